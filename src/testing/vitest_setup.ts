// The app loads the failure texts right after its first frame; tests run as after that moment.
import '../services/session_error_messages';
