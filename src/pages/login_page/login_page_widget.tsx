import { useId, type FormEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useBuildContext } from '../../loomwork/build_context';
import { useListenable, type FocusNode, type TextEditingController } from '../../loomwork/controllers';
import { LWLocalizations } from '../../loomwork/internationalization';
import { useModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { useMounted, useSafeSetState } from '../../loomwork/loomwork_basics';
import { FullWidthTabs } from '../../loomwork/full_width_tabs';
import { fontOf, LWButtonWidget } from '../../loomwork/loomwork_widgets';
import { pushNamed } from '../../loomwork/nav/nav';
import { TabPages } from '../../loomwork/tab_pages';
import { LoginPageModel, type ScreenHandle } from './login_page_model';
import { screenColumn } from '../../loomwork/screen_column';

// A tap on one of these is not a tap outside the fields.
const INTERACTIVE = 'input, textarea, button, a, [role="tab"], .MuiFormControl-root';

/** The screen on which a person signs in, or registers a new account and gets a key pair. */
export function LoginPageWidget() {
  const model = useModel(LoginPageModel);
  const context = useBuildContext();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const redraw = useSafeSetState();
  const mounted = useMounted();
  model.setUpControllers(() => redraw());
  const tabController = model.tabController!;
  const screen: ScreenHandle = { context, mounted, redraw: () => redraw() };

  const onTapOutside = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest(INTERACTIVE)) return;
    if (model.screenFocusNode.canRequestFocus) {
      model.screenFocusNode.requestFocus();
    } else if (document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
  };

  const actionButton = {
    textStyle: theme.titleSmall,
    elevation: 3,
    width: 230,
    height: 50,
    color: theme.primary,
    borderRadius: 25,
  };

  const loginTab = (
    <TabPage name="login">
      <AccountField
        controller={model.loginEmailController!}
        focusNode={model.loginEmailFocusNode!}
        label={texts.getText('gt56qva0')}
        hint={texts.getText('d1d8zvif')}
        kind="email"
        next={model.loginPasswordFocusNode}
        testId="login-email"
      />
      <AccountField
        controller={model.loginPasswordController!}
        focusNode={model.loginPasswordFocusNode!}
        label={texts.getText('uebn1js3')}
        hint={texts.getText('nf5mg38s')}
        kind="current-password"
        visible={model.passwordLoginVisibility}
        onToggleVisible={() => redraw(() => (model.passwordLoginVisibility = !model.passwordLoginVisibility))}
        testId="login-password"
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }}>
        <LWButtonWidget
          text={texts.getText('69hp4k0d')}
          type="submit"
          onPressed={() => model.signIn(screen)}
          options={actionButton}
          showLoadingIndicator
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <LWButtonWidget
          text={texts.getText('085k0ugb')}
          onPressed={() => pushNamed(context, 'forgotPassword')}
          options={{ textStyle: { ...theme.bodyMedium, color: theme.primaryText }, elevation: 0, height: 40, color: theme.secondaryBackground }}
          showLoadingIndicator
        />
      </Box>
    </TabPage>
  );

  const registerTab = (
    <TabPage name="register">
      <AccountField
        controller={model.registerEmailController!}
        focusNode={model.registerEmailFocusNode!}
        label={texts.getText('gjgagthp')}
        hint={texts.getText('300goz1c')}
        kind="email"
        next={model.registerPasswordFocusNode}
        testId="register-email"
      />
      <AccountField
        controller={model.registerPasswordController!}
        focusNode={model.registerPasswordFocusNode!}
        label={texts.getText('fcc0w3cj')}
        hint={texts.getText('dca5tes9')}
        kind="new-password"
        visible={model.passwordCreateVisibility}
        onToggleVisible={() => redraw(() => (model.passwordCreateVisibility = !model.passwordCreateVisibility))}
        next={model.confirmPasswordFocusNode}
        testId="register-password"
      />
      <AccountField
        controller={model.confirmPasswordController!}
        focusNode={model.confirmPasswordFocusNode!}
        label={texts.getText('2w7t9b80')}
        hint={texts.getText('ig9gk1rl')}
        kind="new-password"
        visible={model.passwordConfirmVisibility}
        onToggleVisible={() => redraw(() => (model.passwordConfirmVisibility = !model.passwordConfirmVisibility))}
        testId="register-confirm"
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }}>
        <LWButtonWidget
          text={texts.getText('f1dewe6c')}
          type="submit"
          onPressed={() => model.createAccount(screen, theme, texts)}
          options={actionButton}
          showLoadingIndicator
        />
      </Box>
    </TabPage>
  );

  return (
    <Box
      data-testid="login-page"
      ref={model.screenFocusNode.attach}
      tabIndex={-1}
      onClick={onTapOutside}
      sx={{ height: '100%', bgcolor: theme.secondaryBackground, outline: 'none' }}
    >
      <Box sx={{ ...screenColumn, height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '32px', pb: '12px', flexShrink: 0 }}>
          <Box
            component="img"
            src="/assets/images/logo-no-background.png"
            alt="Talvera"
            sx={{ width: 340, maxWidth: '100%', height: 88, objectFit: 'contain' }}
          />
        </Box>
        <FullWidthTabs
          labels={[texts.getText('v3jzzldl'), texts.getText('mqv77usx')]}
          index={tabController.index}
          onSelect={(index) => tabController.animateTo(index)}
          labelStyle={{ ...fontOf(theme.titleMedium), color: theme.grayLight }}
          selectedLabelStyle={{ color: theme.tertiary }}
          indicatorColor={theme.tertiary}
        />
        <TabPages controller={tabController} pages={[loginTab, registerTab]} />
      </Box>
    </Box>
  );
}

/**
 * The fields and buttons of one tab, in a form of their own: Enter in its last field presses its
 * main (submit) button, and password managers see which fields belong together.
 */
function TabPage({ name, children }: { name: string; children: ReactNode }) {
  // The submit button's own tap runs the action; the form itself never leaves the page.
  const onSubmit = (event: FormEvent) => event.preventDefault();
  return (
    <Box
      component="form"
      name={name}
      noValidate
      onSubmit={onSubmit}
      sx={{ display: 'flex', flexDirection: 'column', gap: '16px', px: '20px', pt: '24px', pb: '24px' }}
    >
      {children}
    </Box>
  );
}

/**
 * The field keeps no state of its own: text, focus and visibility all belong to the caller.
 */
interface AccountFieldProps {
  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
  readonly label: string;
  readonly hint: string;
  /** What the field holds, for the keyboard and auto-fill. */
  readonly kind: 'email' | 'current-password' | 'new-password';
  /** For a password field: whether its text is shown, and the eye icon's action. */
  readonly visible?: boolean;
  /**
   * The caller has to flip its flag and render again, since the icon and the masking follow
   * "visible" alone.
   */
  readonly onToggleVisible?: () => void;
  /** The field that Enter moves to; none lets Enter submit the field's form. */
  readonly next?: FocusNode | null;
  /**
   * Set on the input element itself; the eye button gets it with a suffix, as in
   * "login-password-eye".
   */
  readonly testId: string;
}

/** One e-mail or password field bound to its controller and focus node. */
function AccountField({ controller, focusNode, label, hint, kind, visible = false, onToggleVisible, next, testId }: AccountFieldProps) {
  useListenable(controller);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const password = kind !== 'email';
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || !next) return;
    event.preventDefault();
    next.requestFocus();
  };
  const Eye = visible ? VisibilityOutlined : VisibilityOffOutlined;
  const id = useId();
  return (
    // The parts of a filled text field, put together here: the whole text field would bring the
    // drop-down menu's code onto the first screen.
    <FormControl
      ref={focusNode.attach}
      fullWidth
      variant="filled"
      onKeyDown={onKeyDown}
      sx={{
        '& .MuiFilledInput-root': {
          ...fontOf(theme.bodyMedium),
          color: theme.primaryText,
          bgcolor: theme.primaryBackground,
          borderRadius: '8px',
          border: '2px solid transparent',
          '&:hover': { bgcolor: theme.primaryBackground },
          '&.Mui-focused': { bgcolor: theme.primaryBackground, borderColor: theme.primary },
        },
        '& .MuiFilledInput-input': { padding: '24px 18px 10px' },
        '& .MuiInputLabel-root': { ...fontOf(theme.bodySmall), color: theme.secondaryText, transform: 'translate(20px, 19px) scale(1)' },
        '& .MuiInputLabel-root.MuiInputLabel-shrink': { transform: 'translate(20px, 8px) scale(0.75)' },
        '& .MuiInputLabel-root.Mui-focused': { color: theme.primary },
      }}
    >
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <FilledInput
        id={id}
        placeholder={hint}
        value={controller.text}
        onChange={(event) => (controller.text = event.target.value)}
        disableUnderline
        inputProps={{
          // Plain text even for addresses: an e-mail input would trim what was typed.
          type: password && !visible ? 'password' : 'text',
          inputMode: password ? undefined : 'email',
          autoComplete: password ? kind : 'email',
          autoCapitalize: 'none',
          spellCheck: false,
          enterKeyHint: next ? 'next' : 'done',
          'data-testid': testId,
        }}
        endAdornment={
          password && (
            <InputAdornment position="end">
              <IconButton
                tabIndex={-1}
                onClick={onToggleVisible}
                edge="end"
                aria-label={texts.getText('a11yshpw')}
                aria-pressed={visible}
                data-testid={`${testId}-eye`}
                sx={{ color: theme.secondaryText }}
              >
                <Eye sx={{ fontSize: 20 }} />
              </IconButton>
            </InputAdornment>
          )
        }
      />
    </FormControl>
  );
}
