/*
 * Builds the table that ties each route's name and path to the screen it shows, and the router
 * that runs on it. Builders get the route's parameters and return either a finished screen, the
 * tab shell or a named placeholder. Parameters that name a document come in two kinds: references,
 * read in the builder, and whole records, fetched through the loaders listed in `asyncParams`. The
 * same notifier serves the table and the router.
 */
import { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { ChatsRecord } from '../../backend/schema/chats_record';
import type { DocumentReference, DocumentSnapshot } from '../../platform/documents';
import { NavBarPage } from '../../nav_bar_page';
import { RoutePlaceholder } from '../../pages/route_placeholder';
import { ForgotPasswordWidget } from '../../pages/forgot_password/forgot_password_widget';
import { LoginPageWidget } from '../../pages/login_page/login_page_widget';
import { OnboardingWidget } from '../../pages/onboarding/onboarding_widget';
import { VerifyEmailCodeWidget } from '../../pages/verify_email_code/verify_email_code_widget';
import { VerifyEmailLinkWidget } from '../../pages/verify_email_link/verify_email_link_widget';
import { CompleteProfileWidget } from '../../pages/complete_profile/complete_profile_widget';
import { EditProfileWidget } from '../../pages/edit_profile/edit_profile_widget';
import { ProfilePageWidget } from '../../pages/profile_page/profile_page_widget';
import { CheckupVeiwWidget } from '../../pages/checkup_veiw/checkup_veiw_widget';
import { AppStateNotifier } from './app_state_notifier';
import type { LWParameters } from './lw_parameters';
import { LWRouter, type LWRoute } from './router';
import { ParamType, toReference } from './serialization_util';

/** Reads a document parameter: the text names the document, read once as a record. */
function getDoc<T>(collectionNamePath: readonly string[], fromSnapshot: (snapshot: DocumentSnapshot) => T) {
  // Gives null when the document does not exist; an error from the read is not caught here and
  // rejects the promise.
  return async (text: string): Promise<T | null> => {
    const reference: DocumentReference = toReference(text, collectionNamePath);
    const snapshot = await reference.get();
    return snapshot.exists ? fromSnapshot(snapshot) : null;
  };
}

/**
 * Fills in the defaults: a route needs no sign-in and has no records to fetch unless its options
 * say so.
 */
const route = (
  name: string,
  path: string,
  builder: LWRoute['builder'],
  options: { requireAuth?: boolean; asyncParams?: LWRoute['asyncParams'] } = {},
): LWRoute => ({ name, path, builder, requireAuth: options.requireAuth ?? false, asyncParams: options.asyncParams ?? {} });

/** The reference a parameter names (read only so that a malformed one is logged). */
function readReference(params: LWParameters, name: string, collection: string): DocumentReference | null {
  // The collection is wrapped in a list because the parameter reader takes a collection path, here
  // of a single segment.
  return params.getParam<DocumentReference>(name, ParamType.DocumentReference, [collection]);
}

/**
 * The 18 routes, in table order. The four tab routes need a signed-in user: the shell and the
 * tab screens are the signed-in user's.
 */
export function createRoutes(notifier: AppStateNotifier): LWRoute[] {
  const placeholder = (name: string) => () => <RoutePlaceholder name={name} />;
  // Without parameters the tab opens inside the shell with that tab selected; with parameters the
  // screen stands alone, outside the shell. So `myCheckUps` gives `NavBarPage` when
  // `params.isEmpty` holds and its placeholder otherwise.
  const tab = (name: string) => (_: unknown, params: LWParameters) => (params.isEmpty ? <NavBarPage initialPage={name} /> : <RoutePlaceholder name={name} />);
  // The "/" builder reads `notifier.loggedIn` each time it runs, not when the table is made, so
  // one table serves both the signed-in and the signed-out state. For routes with `asyncParams`,
  // the key there and the name given to `getParam` must stay the same, as must the collection:
  // `chatRef` with `chats`, `chatMessage` with `chat_messages`.
  return [
    route('_initialize', '/', () => (notifier.loggedIn ? <NavBarPage /> : <LoginPageWidget />)),
    route('loginPage', '/loginPage', () => <LoginPageWidget />),
    route('completeProfile', '/completeProfile', () => <CompleteProfileWidget />),
    route('forgotPassword', '/forgotPassword', () => <ForgotPasswordWidget />),
    route('onboarding', '/onboarding', () => <OnboardingWidget />),
    route('homePage', '/homePage', (context, params) => {
      // The result is dropped: which page shows depends only on whether there are parameters, not
      // on whether this one could be read.
      readReference(params, 'appointmentReference', 'appointments');
      return tab('homePage')(context, params);
    }, { requireAuth: true }),
    route('myCheckUps', '/myCheckUps', tab('myCheckUps'), { requireAuth: true }),
    route('profilePage', '/profilePage', (_, params) => {
      // Written out instead of using `tab`, because this tab has a finished screen to show when
      // parameters are given. The reference is not handed to that screen.
      readReference(params, 'userProfile', 'users');
      return params.isEmpty ? <NavBarPage initialPage="profilePage" /> : <ProfilePageWidget />;
    }, { requireAuth: true }),
    route('editProfile', '/editProfile', (_, params) => {
      // The reference is not passed on, so the screen is the same whatever `userProfile` holds.
      readReference(params, 'userProfile', 'users');
      return <EditProfileWidget />;
    }),
    route('dataUpload', '/dataUpload', (_, params) => <RoutePlaceholder name="dataUpload" documentPath={readReference(params, 'appointmentReference', 'appointments')?.path} />, { requireAuth: true }),
    route('chat_ai_Screen', '/chatAiScreen', placeholder('chat_ai_Screen')),
    route('verifyEmail-code', '/verifyEmailCode', () => <VerifyEmailCodeWidget />),
    route('verifyEmail-link', '/verifyEmailLink', () => <VerifyEmailLinkWidget />),
    route('chat_2_Details', '/chat2Details', (_, params) => <RoutePlaceholder name="chat_2_Details" documentPath={params.getParam<ChatsRecord>('chatRef', ParamType.Document, ['chats'])?.reference.path} />, {
      asyncParams: { chatRef: getDoc(['chats'], ChatsRecord.fromSnapshot) },
    }),
    route('chat_2_main', '/chat2Main', tab('chat_2_main'), { requireAuth: true }),
    route('chat_2_InviteUsers', '/chat2InviteUsers', (_, params) => <RoutePlaceholder name="chat_2_InviteUsers" documentPath={params.getParam<ChatsRecord>('chatRef', ParamType.Document, ['chats'])?.reference.path} />, {
      asyncParams: { chatRef: getDoc(['chats'], ChatsRecord.fromSnapshot) },
    }),
    route('image_Details', '/imageDetails', (_, params) => <RoutePlaceholder name="image_Details" documentPath={params.getParam<ChatMessagesRecord>('chatMessage', ParamType.Document, ['chat_messages'])?.reference.path} />, {
      asyncParams: { chatMessage: getDoc(['chat_messages'], ChatMessagesRecord.fromSnapshot) },
    }),
    route('checkupVeiw', '/checkupVeiw', (_, params) => <CheckupVeiwWidget appointmentReference={readReference(params, 'appointmentReference', 'appointments')} />, { requireAuth: true }),
  ];
}

/** The app's router over the one notifier; a location that matches no route shows "/". */
export function createRouter(notifier: AppStateNotifier): LWRouter {
  // The last argument must equal the name of the "/" entry in the table, so renaming that route
  // means changing it here too. Passing a different notifier to either place would let the "/"
  // builder and the router disagree about who is signed in.
  return new LWRouter(createRoutes(notifier), notifier, '_initialize');
}
