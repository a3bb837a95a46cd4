// A page for the browser tests only: the whole app on the local back end, and two buttons that
// open the notifications sheet and the payment sheet over the page on top, as the home screen's
// bell and the upload screen's "Continue" do.
import { createRoot } from 'react-dom/client';
import '../../src/loomwork/fonts';
import '../../src/backend/firebase/adapters';
import { connectApiCallsToAuth, currentUserReference } from '../../src/auth/firebase_auth/auth_util';
import { initFirebase } from '../../src/backend/firebase/firebase_config';
import { NotificationsCardWidget } from '../../src/components/notifications_card/notifications_card_widget';
import { PaymentWidget } from '../../src/components/payment/payment_widget';
import { LWAppState } from '../../src/app_state';
import { detachedContext } from '../../src/loomwork/build_context';
import { LWLocalizations } from '../../src/loomwork/internationalization';
import { LoomworkTheme } from '../../src/loomwork/loomwork_theme';
import { showModalBottomSheet } from '../../src/loomwork/overlays';
import { platform } from '../../src/platform/platform';
import { MyApp } from '../../src/my_app';

function HostButtons() {
  const openNotifications = () =>
    void showModalBottomSheet<void>(detachedContext, { builder: (close) => <NotificationsCardWidget userReference={currentUserReference()} close={close} /> });
  const openPayment = () => {
    const id = new URLSearchParams(window.location.search).get('pay') ?? sessionStorage.getItem('pay') ?? '';
    void showModalBottomSheet<void>(detachedContext, {
      builder: (close) => <PaymentWidget appointmentReference={platform().firestore.doc(`appointments/${id}`)} close={close} />,
    });
  };
  return (
    <div style={{ position: 'fixed', top: 0, right: 0, zIndex: 2000, display: 'flex', gap: 4, opacity: 0.6 }}>
      <button onClick={openNotifications}>Open the notifications sheet</button>
      <button onClick={openPayment}>Open the payment sheet</button>
    </div>
  );
}

async function show(): Promise<void> {
  await initFirebase();
  connectApiCallsToAuth();
  await LoomworkTheme.initialize();
  await LWLocalizations.initialize();
  await LWAppState.instance().initializePersistedState();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  createRoot(document.getElementById('host')!).render(<HostButtons />);
}

void show();
