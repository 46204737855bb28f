// Loaded on the first in-app push notice, so the first screen carries neither the notice's code nor its styles.
import { showNotify } from 'vant';
import 'vant/es/notify/style';

export { showNotify };
