/*
 * Lets the signed-in user tick candidates and turns the selection into a chat. Data runs from the
 * live check-ups to a query made of their doctors' ids, from there to a paging controller, and on
 * to the rows. The selection lives in the model, which the rows change in place, so each change is
 * followed by a call that redraws the screen. On the button the model stores the selection, and
 * its outcome decides between a message and opening the chat. A changed set of doctors brings a
 * new controller, while the ticks stay in the model.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, Checkbox, Typography } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import { useAuthUser } from '../../auth/auth_user_stream_widget';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { queryAppointmentsRecord } from '../../backend/backend';
import { CheckUpStatus } from '../../backend/schema/enums/enums';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { useBuildContext } from '../../loomwork/build_context';
import { useListenable } from '../../loomwork/controllers';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoadingHeart, PulsingHeart } from '../../loomwork/loading_heart';
import { useModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { useAfterFirstFrame, useMounted, useSafeSetState } from '../../loomwork/loomwork_util';
import { LWButtonWidget } from '../../loomwork/loomwork_widgets';
import { showSnackBar } from '../../loomwork/messenger';
import { safePop } from '../../loomwork/nav/nav';
import type { PagingController } from '../../loomwork/paging_controller';
import { PLACEHOLDER_EMAIL } from '../chat_2_details/chat_2_details_widget';
import { ChatScreenFrame, TitleBarButton } from '../chat_layout';
import { memberName } from '../chat_members';
import { EmptyStateSimpleWidget } from '../empty_state_simple/empty_state_simple_widget';
import { PhotoAvatar } from '../member_avatar';
import { useLive } from '../use_read';
import { CandidateQuery, doctorIdsOf, type CandidateCursor } from './candidate_query';
import { Chat2InviteUsersModel, SELECT_SOMEONE_MESSAGE } from './chat_2_invite_users_model';

/** Room kept below the last row, so that it scrolls clear of the button. */
const LIST_END_ROOM = 160;
/** How close to the end of the list the next page is asked for, in pixels. */
const NEXT_PAGE_DISTANCE = 300;

/** One candidate: picture, name and address, and the tick that selects her. */
function CandidateRow({ user, checked, onChanged }: { user: UsersRecord; checked: boolean; onChanged: (value: boolean) => void }) {
  const theme = LoomworkTheme.of();
  // On the accent1 fill of a selected row the texts take the colour that stands out from it in either theme.
  const onFill = checked ? theme.secondaryBackground : undefined;
  // The root is a label around the checkbox, so a click anywhere on the row toggles it without a
  // click handler of its own. The focus ring is drawn on the row because the focus itself sits on
  // the box inside.
  return (
    <Box
      component="label"
      data-testid="candidate-row"
      data-selected={checked}
      sx={{
        display: 'flex', alignItems: 'center', gap: '12px', p: '8px 4px 8px 12px', borderRadius: '12px', cursor: 'pointer', boxSizing: 'border-box',
        bgcolor: checked ? theme.accent1 : theme.secondaryBackground, border: `1px solid ${checked ? theme.primary : theme.alternate}`,
        '&:focus-within': { outline: `2px solid ${theme.primary}`, outlineOffset: 2 },
      }}
    >
      <PhotoAvatar photoUrl={user.photoUrl} size={48} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="candidate-name" dir="auto" style={{ ...theme.bodyLarge, fontWeight: 600, color: onFill ?? theme.primaryText }} sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {memberName(user.displayName)}
        </Typography>
        <Typography dir="auto" style={{ ...theme.labelMedium, color: onFill ?? theme.primary }} sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {user.email || PLACEHOLDER_EMAIL}
        </Typography>
      </Box>
      <Checkbox
        checked={checked}
        onChange={(event) => onChanged(event.target.checked)}
        checkedIcon={
          <Box sx={{ width: 20, height: 20, borderRadius: '4px', bgcolor: theme.primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CheckRounded sx={{ fontSize: 18, color: '#FFFFFF' }} />
          </Box>
        }
        sx={{ color: theme.secondaryText }}
      />
    </Box>
  );
}

/** The paged candidates: a spinner while a page loads, the empty state when nobody is found. */
function CandidateList({ controller, model, onChanged }: { controller: PagingController<CandidateCursor, UsersRecord>; model: Chat2InviteUsersModel; onChanged: () => void }) {
  // Redraws the list when the controller changes; the status read below is therefore fresh on each
  // render, and so is the one fetchWhenNeeded works with.
  useListenable(controller);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const me = currentUserReference();
  // Null while the spinner, the empty state or the first-page error is shown in place of the list.
  const scroller = useRef<HTMLDivElement>(null);
  const status = controller.status;

  // The first page loads at once; a further page when the end of the list comes near.
  const fetchWhenNeeded = () => {
    const element = scroller.current;
    // Measures what is left below the visible part: with 2000 px of content, 1150 scrolled and 600
    // visible, 250 remain, which is under 300, so the next page is due. The blank room of 160 px
    // at the end counts too, so the last row is then less than 140 px below the visible part. A
    // list not yet drawn counts as near its end.
    const nearEnd = element === null || element.scrollHeight - element.scrollTop - element.clientHeight < NEXT_PAGE_DISTANCE;
    // While a further page is loading, or after one failed, nothing is fetched here. A failed page
    // waits for the retry button; otherwise the effect below would ask again on every redraw.
    if (status === 'loadingFirstPage' || (status === 'ongoing' && nearEnd)) controller.fetchNextPage();
  };
  // Has no dependency list, so it runs after every render. A page too short to fill the screen
  // brings no scroll event, and this is what fetches the next one then.
  useEffect(fetchWhenNeeded);

  if (status === 'loadingFirstPage') return <LoadingHeart />;
  if (status === 'noItemsFound') {
    return (
      <Box sx={{ pt: '24px' }}>
        <EmptyStateSimpleWidget icon={<GroupsOutlined sx={{ fontSize: 90, color: theme.primary }} />} title="No Friends" body="No users exist to create a chat with." />
      </Box>
    );
  }
  // Used in two places: alone when the first page failed, and under the rows already loaded when a
  // later one did, so those stay usable.
  const failed = (
    <Box data-testid="candidates-error" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
      <Typography style={theme.labelMedium}>{texts.getText('ms2lerr0')}</Typography>
      <Button onClick={() => controller.retryLastFailedRequest()} sx={{ textTransform: 'none', color: theme.primary }}>
        {texts.getText('ms2rtry0')}
      </Button>
    </Box>
  );
  if (status === 'firstPageError') return failed;
  return (
    <Box ref={scroller} onScroll={fetchWhenNeeded} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box component="ul" aria-label={texts.getText('ilurvlxn')} sx={{ listStyle: 'none', m: 0, p: '0 16px', display: 'flex', flexDirection: 'column', gap: '8px', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }}>
        {controller.items.map((user) =>
          // The signed-in user is never offered.
          me !== null && user.reference.path === me.path ? null : (
            <li key={user.reference.path}>
              <CandidateRow
                user={user}
                checked={model.checkboxValue(user)}
                onChanged={(value) => {
                  // The two parts of a tick have to change together: the map keeps the box's
                  // value, and friendsList keeps who is selected and in what order. Keyed by path,
                  // the value still fits after a reload brings new record objects for the same
                  // users.
                  model.checkboxValueMap.set(user.reference.path, value);
                  if (value) model.addToFriendsList(user.reference);
                  else model.removeFromFriendsList(user.reference);
                  // Changing the model redraws nothing by itself; this call makes the screen draw
                  // again, with the row and the count following.
                  onChanged();
                }}
              />
            </li>
          ),
        )}
      </Box>
      {status === 'loadingMore' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <PulsingHeart />
        </Box>
      )}
      {status === 'moreError' && failed}
      <Box sx={{ height: LIST_END_ROOM }} />
    </Box>
  );
}

/**
 * The invite screen: the doctors of the signed-in user's check-ups in progress (every doctor
 * when there are none) to tick; "Send Invites" starts a chat with them, or, given a chat,
 * "Add to Chat" makes the selection its members.
 */
export function Chat2InviteUsersWidget({ chatRef }: { chatRef: ChatsRecord | null }) {
  const context = useBuildContext();
  const model = useModel(Chat2InviteUsersModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const safeSetState = useSafeSetState();
  const mounted = useMounted();
  useAuthUser();
  const me = currentUserReference();

  useAfterFirstFrame(() =>
    safeSetState(() => {
      // Copied, so that changes to the selection cannot reach the record's own member list. The
      // signed-in user holds a place in the selection as well, which is why the count on the
      // screen takes one off: three entries show as 2, and an empty selection is held at 0 instead
      // of -1.
      if (chatRef !== null) model.friendsList = [...chatRef.users];
      else if (me !== null) model.addToFriendsList(me);
    }),
  );

  // Signed out, there is no query to run. The path given as second argument ties the read to the
  // user, so another account gets its own check-ups.
  const appointments = useLive(
    me === null ? null : () => queryAppointmentsRecord((q) => q.where('checkUpOwner', '==', me).where('checkupStatus', '==', CheckUpStatus.IN_PROGRESS)),
    me?.path ?? null,
  ).value;
  // Every result of the check-ups gives the query again; the list reloads only when it differs.
  const query = appointments === null ? null : new CandidateQuery(doctorIdsOf(appointments));
  // Stays null until the first result of the check-ups, which keeps the loading picture up.
  const [controller, setController] = useState<PagingController<CandidateCursor, UsersRecord> | null>(null);
  // The query is a new object on each render, whereas the joined ids are a string compared by
  // value. With d1 and d2 it is d1/d2, and a check-up that changed in some other field leaves it
  // the same, so the loaded pages stay. An empty id list still joins to a string and not to null,
  // so the step from "not read yet" to "no doctors" also sets a controller.
  useEffect(() => {
    if (query !== null) setController(model.setListViewController(query));
    // The ids say when the query changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query === null ? null : query.doctorIds.join('/')]);

  const send = async () => {
    // The model does the storing and reports what came of it; the outcome that is neither of the
    // two refusals below carries the chat to open.
    const outcome = await model.send(chatRef);
    if (outcome.kind === 'nobodySelected') {
      showSnackBar(context, {
        content: <span style={{ ...theme.titleSmall, color: theme.info }}>{SELECT_SOMEONE_MESSAGE}</span>,
        duration: 3000,
        backgroundColor: theme.primary,
      });
    } else if (outcome.kind === 'failed') {
      // The text comes with the outcome. There is no navigation on this path, so the ticks stay
      // and the button can be pressed again.
      showSnackBar(context, { content: outcome.message });
    } else if (mounted()) {
      // Reached only while the screen is still up: a user who closed it during the storing is not
      // pulled into the chat, although the chat has been stored by then.
      model.openChat(context, outcome.chat);
    }
    // Also runs after the navigation above, when the screen may be on its way out, hence the safe
    // variant in place of a plain state change.
    safeSetState();
  };

  // Has to stay below the hooks, which React needs called in the same order on each render.
  if (controller === null) return <LoadingHeart backgroundColor={theme.primaryBackground} />;

  // The button lies over the list on a fading strip. The strip lets pointer events through, so
  // rows showing beneath it can still be clicked, and the box around the button takes them back
  // for itself.
  return (
    <ChatScreenFrame testId="invite-users" focusNode={model.screenFocusNode}>
      <Box component="header" sx={{ flexShrink: 0, bgcolor: theme.secondaryBackground, px: '16px', pt: '16px', pb: '12px' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" style={theme.headlineMedium} sx={{ m: 0 }}>
              {texts.getText('8sqv9hqm')}
            </Typography>
            <Typography style={theme.labelMedium} sx={{ mt: '4px' }}>
              {texts.getText('pfzj60w6')}
            </Typography>
          </Box>
          <TitleBarButton label={texts.getText('ms2clos0')} glyph={CloseRounded} onPressed={() => safePop(context)} />
        </Box>
      </Box>
      <Box sx={{ maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box', px: '16px', py: '12px', display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography style={theme.labelMedium}>{texts.getText('ilurvlxn')}</Typography>
        <Typography data-testid="selected-count" style={{ ...theme.labelMedium, color: theme.primary }}>
          {`${Math.max(0, model.friendsList.length - 1)} ${texts.getText('37cocrcv')}`}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <CandidateList controller={controller} model={model} onChanged={() => safeSetState()} />
        <Box sx={{ position: 'absolute', insetInline: 0, bottom: 0, p: '16px 16px 24px', display: 'flex', justifyContent: 'center', background: `linear-gradient(transparent, ${theme.primaryBackground} 40%)`, pointerEvents: 'none' }}>
          <Box sx={{ width: '100%', maxWidth: 480, pointerEvents: 'auto', '& .MuiButton-root': { width: '100%' } }}>
            <LWButtonWidget
              text={chatRef === null ? 'Send Invites' : 'Add to Chat'}
              onPressed={send}
              options={{ height: 50, width: null, color: theme.primary, textStyle: { ...theme.titleSmall, color: '#FFFFFF' }, elevation: 3, borderRadius: 12 }}
            />
          </Box>
        </Box>
      </Box>
    </ChatScreenFrame>
  );
}
