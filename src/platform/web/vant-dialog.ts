// Loaded on the first dialog, so the first screen does not carry the dialog's code and styles.
import { closeDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';

export { closeDialog, showDialog };
