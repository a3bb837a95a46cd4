import type { DocumentReference, DocumentSnapshot } from './platform/documents';
// The login screen is the first screen of a signed-out visit, so it comes with the app itself;
// every other page is its own chunk, loaded when its route is entered or prefetched when idle.
import { LoginPageWidget } from './pages/login_page/login_page_widget';
import { lazyPage } from './loomwork/nav/lazy_page';
import { prefetchPagesWhenIdle } from './loomwork/nav/page_registry';
import { AppStateNotifier } from './loomwork/nav/app_state_notifier';
import type { LWParameters } from './loomwork/nav/lw_parameters';
import { LWRouter, type LWRoute } from './loomwork/nav/router';
import { ParamType, toReference } from './loomwork/nav/param_reading';

const { Page: NavBarPage, preload: preloadNavBarPage } = lazyPage(async () => (await import('./nav_bar_page')).NavBarPage);
const { Page: ForgotPasswordWidget } = lazyPage(async () => (await import('./pages/forgot_password/forgot_password_widget')).ForgotPasswordWidget);
const { Page: OnboardingWidget } = lazyPage(async () => (await import('./pages/onboarding/onboarding_widget')).OnboardingWidget);
const { Page: VerifyEmailCodeWidget } = lazyPage(async () => (await import('./pages/verify_email_code/verify_email_code_widget')).VerifyEmailCodeWidget);
const { Page: VerifyEmailLinkWidget, preload: preloadVerifyEmailLink } = lazyPage(async () => (await import('./pages/verify_email_link/verify_email_link_widget')).VerifyEmailLinkWidget);
const { Page: CompleteProfileWidget, preload: preloadCompleteProfile } = lazyPage(async () => (await import('./pages/complete_profile/complete_profile_widget')).CompleteProfileWidget);
const { Page: EditProfileWidget } = lazyPage(async () => (await import('./pages/edit_profile/edit_profile_widget')).EditProfileWidget);
const { Page: ProfilePageWidget } = lazyPage(async () => (await import('./pages/profile_page/profile_page_widget')).ProfilePageWidget);
const { Page: CheckupVeiwWidget } = lazyPage(async () => (await import('./pages/checkup_veiw/checkup_veiw_widget')).CheckupVeiwWidget);
const { Page: HomePageWidget, preload: preloadHomePage } = lazyPage(async () => (await import('./pages/home_page/home_page_widget')).HomePageWidget);
const { Page: MyCheckUpsWidget } = lazyPage(async () => (await import('./pages/my_check_ups/my_check_ups_widget')).MyCheckUpsWidget);
const { Page: Chat2MainWidget } = lazyPage(async () => (await import('./chat_flow/chat_2_main/chat_2_main_widget')).Chat2MainWidget);
const { Page: Chat2DetailsRoute } = lazyPage(async () => (await import('./chat_flow/chat_2_details/chat_2_details_route')).Chat2DetailsRoute);
const { Page: Chat2InviteUsersRoute } = lazyPage(async () => (await import('./chat_flow/chat_2_invite_users/chat_2_invite_users_route')).Chat2InviteUsersRoute);
const { Page: ImageDetailsRoute } = lazyPage(async () => (await import('./chat_flow/image_details/image_details_route')).ImageDetailsRoute);
const { Page: ChatAiScreenWidget } = lazyPage(async () => (await import('./pages/chat_ai_screen/chat_ai_screen_widget')).ChatAiScreenWidget);
const { Page: DataUploadWidget } = lazyPage(async () => (await import('./pages/data_upload/data_upload_widget')).DataUploadWidget);

/**
 * Reads a document parameter: the text names the document, read once as a record. The record's
 * reader comes with the code of the pages that take such a parameter, not with the first screen.
 */
function getDoc<T>(collectionNamePath: readonly string[], reader: () => Promise<(snapshot: DocumentSnapshot) => T>) {
  return async (text: string): Promise<T | null> => {
    const reference: DocumentReference = toReference(text, collectionNamePath);
    const [snapshot, fromSnapshot] = await Promise.all([reference.get(), reader()]);
    return snapshot.exists ? fromSnapshot(snapshot) : null;
  };
}

const chatsReader = async () => (await import('./backend/schema/chats_record')).ChatsRecord.fromSnapshot;
const chatMessagesReader = async () => (await import('./backend/schema/chat_messages_record')).ChatMessagesRecord.fromSnapshot;

const route = (
  name: string,
  path: string,
  builder: LWRoute['builder'],
  options: { requireAuth?: boolean; asyncParams?: LWRoute['asyncParams'] } = {},
): LWRoute => ({ name, path, builder, requireAuth: options.requireAuth ?? false, asyncParams: options.asyncParams ?? {} });

/** The reference a parameter names (read only so that a malformed one is logged). */
function readReference(params: LWParameters, name: string, collection: string): DocumentReference | null {
  return params.getParam<DocumentReference>(name, ParamType.DocumentReference, [collection]);
}

/**
 * The 18 routes, in table order. The four tab routes need a signed-in user: the shell and the
 * tab screens are the signed-in user's.
 */
export function createRoutes(notifier: AppStateNotifier): LWRoute[] {
  return [
    route('_initialize', '/', () => (notifier.loggedIn ? <NavBarPage /> : <LoginPageWidget />)),
    route('loginPage', '/loginPage', () => <LoginPageWidget />),
    route('completeProfile', '/completeProfile', () => <CompleteProfileWidget />),
    route('forgotPassword', '/forgotPassword', () => <ForgotPasswordWidget />),
    route('onboarding', '/onboarding', () => <OnboardingWidget />),
    route('homePage', '/homePage', (_, params) => {
      readReference(params, 'appointmentReference', 'appointments');
      return params.isEmpty ? <NavBarPage initialPage="homePage" /> : <HomePageWidget />;
    }, { requireAuth: true }),
    route('myCheckUps', '/myCheckUps', (_, params) => (params.isEmpty ? <NavBarPage initialPage="myCheckUps" /> : <MyCheckUpsWidget />), { requireAuth: true }),
    route('profilePage', '/profilePage', (_, params) => {
      readReference(params, 'userProfile', 'users');
      return params.isEmpty ? <NavBarPage initialPage="profilePage" /> : <ProfilePageWidget />;
    }, { requireAuth: true }),
    route('editProfile', '/editProfile', (_, params) => {
      readReference(params, 'userProfile', 'users');
      return <EditProfileWidget />;
    }),
    route('dataUpload', '/dataUpload', (_, params) => <DataUploadWidget appointmentReference={readReference(params, 'appointmentReference', 'appointments')} />, { requireAuth: true }),
    route('chat_ai_Screen', '/chatAiScreen', () => <ChatAiScreenWidget />),
    route('verifyEmail-code', '/verifyEmailCode', () => <VerifyEmailCodeWidget />),
    route('verifyEmail-link', '/verifyEmailLink', () => <VerifyEmailLinkWidget />),
    route('chat_2_Details', '/chat2Details', (_, params) => <Chat2DetailsRoute params={params} />, {
      asyncParams: { chatRef: getDoc(['chats'], chatsReader) },
    }),
    route('chat_2_main', '/chat2Main', (_, params) => (params.isEmpty ? <NavBarPage initialPage="chat_2_main" /> : <Chat2MainWidget />), { requireAuth: true }),
    route('chat_2_InviteUsers', '/chat2InviteUsers', (_, params) => <Chat2InviteUsersRoute params={params} />, {
      asyncParams: { chatRef: getDoc(['chats'], chatsReader) },
    }),
    route('image_Details', '/imageDetails', (_, params) => <ImageDetailsRoute params={params} />, {
      asyncParams: { chatMessage: getDoc(['chat_messages'], chatMessagesReader) },
    }),
    route('checkupVeiw', '/checkupVeiw', (_, params) => <CheckupVeiwWidget appointmentReference={readReference(params, 'appointmentReference', 'appointments')} />, { requireAuth: true }),
  ];
}

/** Resolves after the frame in which the splash gave way to the first screen. */
function splashEnded(notifier: AppStateNotifier): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (notifier.showSplashImage) return;
      notifier.removeListener(check);
      requestAnimationFrame(() => setTimeout(resolve));
    };
    notifier.addListener(check);
    check();
  });
}

/** The app's router over the one notifier; a location that matches no route shows "/". */
export function createRouter(notifier: AppStateNotifier): LWRouter {
  // First where a sign-in leads: the shell with the home screen, and the account steps it may send to.
  prefetchPagesWhenIdle(splashEnded(notifier), [preloadNavBarPage, preloadHomePage, preloadCompleteProfile, preloadVerifyEmailLink]);
  return new LWRouter(createRoutes(notifier), notifier, '_initialize');
}
