/*
 * Draws the profile editor and ties its fields to `EditProfileModel`. Until the live user record
 * arrives it shows only a loading sign; after that, each render first lets the model create any
 * controllers it still lacks and then draws the form. Typed text and the chosen option live in the
 * model's controllers, while the photo is read straight from the live record. Saving and changing
 * the photo are handed to the model together with the current record, whose reference receives the
 * write.
 */
import type { FormEvent } from 'react';
import { AppBar, Box, IconButton, TextField, Toolbar, Typography } from '@mui/material';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import { useBuildContext } from '../../loomwork/build_context';
import { useListenable, type FocusNode, type TextEditingController } from '../../loomwork/controllers';
import { LWLocalizations } from '../../loomwork/internationalization';
import { useModel } from '../../loomwork/loomwork_model';
import { LoomworkRadioButton } from '../../loomwork/loomwork_radio_button';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { useSafeSetState } from '../../loomwork/loomwork_util';
import { LWButtonWidget } from '../../loomwork/loomwork_widgets';
import { safePop } from '../../loomwork/nav/nav';
import { LoadingHeart } from '../../loomwork/loading_heart';
import { useLiveUserRecord } from '../profile_page/live_user_record';
import { EditProfileModel } from './edit_profile_model';
import { screenColumn } from '../../loomwork/screen_column';

/**
 * The controller and focus node belong to the model, which disposes them; the field only borrows
 * them.
 */
interface FieldProps {
  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
  readonly label: string;
  readonly hint: string;
  /**
   * Only hints which on-screen keyboard to offer; it neither checks nor changes the text.
   */
  readonly inputMode?: 'email' | 'numeric';
  /**
   * A read-only field can still be focused and its text selected, unlike a disabled one; it is
   * drawn in the secondary text colour.
   */
  readonly readOnly?: boolean;
}

/**
 * A controlled input whose single source of truth is the controller: a keystroke writes to the
 * controller, and the redraw reads the value back from it.
 */
function EditField({ controller, focusNode, label, hint, inputMode, readOnly = false }: FieldProps) {
  const theme = LoomworkTheme.of();
  // Redraws this field when its controller changes. Without the subscription React would put the
  // old value back after each keystroke, since `value` would not be read again.
  useListenable(controller);
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      // NOTE: plain text for the address too: an e-mail input trims what was typed, and the
      // record keeps the text exactly as typed.
      type="text"
      value={controller.text}
      onChange={(event) => {
        // The sole path from typing to the model. The text is passed on untrimmed, and saving
        // later reads it from the same controller.
        controller.text = event.target.value;
      }}
      inputRef={focusNode.attach}
      slotProps={{
        htmlInput: { inputMode, readOnly },
        inputLabel: { shrink: true, style: { ...theme.bodyMedium, color: theme.secondaryText } },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { bgcolor: theme.secondaryBackground, borderRadius: '8px', ...theme.bodyMedium },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: theme.primaryBackground, borderWidth: '2px' },
        ...(readOnly ? { '& .MuiOutlinedInput-input': { color: theme.secondaryText } } : {}),
      }}
    />
  );
}

/**
 * The profile editor of the signed-in user: photo, display name, the record's e-mail and birth
 * sex. The birth date is shown as stored and cannot be changed here: the identity check fixed it.
 */
export function EditProfileWidget() {
  const context = useBuildContext();
  // The model has to outlive single renders, because it holds what the user has typed but not yet
  // saved.
  const model = useModel(EditProfileModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  // Requests a redraw of the whole screen. It is used for the radio choice and passed to
  // `changePhoto`; the text fields do without it, as each one listens to its own controller.
  const safeSetState = useSafeSetState();
  // Stands above the early return together with the other hooks, since React needs the same hooks
  // in the same order on every render.
  const record = useLiveUserRecord();

  // Returning here keeps the model unfilled until there is a record, so no field starts from
  // missing data.
  if (record === null) return <LoadingHeart backgroundColor={theme.secondaryBackground} />;
  // Must come before the form, whose `!` assertions on the name, birth date and birth sex
  // controllers rely on it. Repeating it on each render is harmless because it creates only what
  // is still null. Example: the user types "Ada Demir" and then changes the photo; the updated
  // record brings a new `photoUrl`, but the name controller already exists, so the typed name
  // stays. The e-mail controller is not filled here: `initState` made it from
  // `currentUserEmail()`.
  model.fillFromRecord(record);

  // The form's `onSubmit` only stops the browser from loading a new page; saving runs from the
  // submit button's `onPressed`, which Enter reaches because browsers click a form's submit button
  // for it. An empty `photoUrl` leaves just the dark circle, with no broken image. The radio
  // options are translated texts, and the chosen text itself becomes the stored value, so a value
  // saved in one language matches no option in another.
  return (
    <Box data-testid="edit-profile" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.secondaryBackground }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: theme.secondaryBackground, backgroundImage: 'none' }}>
        <Toolbar sx={{ ...screenColumn, gap: '8px', paddingInlineStart: '8px' }}>
          <IconButton aria-label={texts.getText('a11yback')} onClick={() => safePop(context)} sx={{ color: theme.grayLight, p: '4px' }}>
            <ChevronLeftRounded sx={{ fontSize: 32 }} />
          </IconButton>
          <Typography component="h1" style={theme.headlineSmall}>
            {texts.getText('pug34uod')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {/* A form: Enter in a field presses "Save Changes" (its submit button). */}
        <Box
          component="form"
          noValidate
          onSubmit={(event: FormEvent) => event.preventDefault()}
          sx={{ ...screenColumn, px: '20px', py: '16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '16px' }}
        >
          <Box
            sx={{
              alignSelf: 'center', width: 90, height: 90, borderRadius: '50%', bgcolor: theme.darkBackground,
              display: 'flex', alignItems: 'center', justifyContent: 'center',
            }}
          >
            {record.photoUrl !== '' && (
              <Box
                component="img"
                data-testid="profile-photo"
                src={record.photoUrl}
                alt={texts.getText('a11yphot')}
                sx={{ width: 80, height: 80, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
              />
            )}
          </Box>
          <Box sx={{ alignSelf: 'center' }}>
            <LWButtonWidget
              text={texts.getText('d7egmqoa')}
              options={{ width: 140, height: 40, color: theme.primaryBackground, textStyle: theme.bodyMedium, elevation: 1 }}
              onPressed={() => model.changePhoto(context, record, () => safeSetState())}
            />
          </Box>
          <EditField controller={model.nameController!} focusNode={model.nameFocusNode!} label={texts.getText('zj92ehu4')} hint={texts.getText('thw65oy6')} />
          <EditField
            controller={model.emailController!}
            focusNode={model.emailFocusNode!}
            label={texts.getText('5aahtgmb')}
            hint={texts.getText('bcndu2ar')}
            inputMode="email"
          />
          <EditField
            controller={model.birthDateController!}
            focusNode={model.birthDateFocusNode!}
            label={texts.getText('ixzxkc8k')}
            hint={texts.getText('pdh2dqgg')}
            inputMode="numeric"
            readOnly
          />
          <Typography style={theme.bodyMedium}>{texts.getText('7ekunr05')}</Typography>
          <LoomworkRadioButton
            options={[texts.getText('tc1971eb'), texts.getText('6bup215h')]}
            onChanged={() => safeSetState()}
            controller={model.birthSexController!}
            optionHeight={25}
            textStyle={theme.bodyMedium}
            selectedTextStyle={theme.bodyMedium}
            textPadding={{}}
            buttonPosition="left"
            direction="horizontal"
            radioButtonColor={theme.primary}
            inactiveRadioButtonColor={theme.grayLight}
            toggleable={false}
            horizontalAlignment="start"
            verticalAlignment="start"
          />
          <Box sx={{ alignSelf: 'center', pt: '8px' }}>
            <LWButtonWidget
              text={texts.getText('xmiuizdl')}
              type="submit"
              options={{ width: 230, height: 50, color: theme.primary, textStyle: { ...theme.titleSmall, color: '#FFFFFF' }, elevation: 3, borderRadius: 25 }}
              onPressed={() => model.saveChanges(context, record)}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
