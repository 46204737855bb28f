// Loaded on the first notice (or shortly after the first screen), so the first screen carries neither
// the toast nor its icon font.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';

// The notice and the loading indicator are separate Vant toasts, so hiding one leaves the other.
allowMultipleToast(true);

export { showLoadingToast, showToast };
