// The back-end adapters the app can start with, chosen by VITE_BACKEND at start-up.
import './backend_adapters';
import '../../platform/local/register_local_adapter';
import '../../platform/firebase/register_firebase_adapter';
