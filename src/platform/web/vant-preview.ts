// Loaded on the first picture preview, so the first screen does not carry the viewer.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export { showImagePreview };
