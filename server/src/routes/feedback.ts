/*
 * Stores a feedback text with its pictures under the session's store; it asks for a session
 * through requireSession, not for an open store as the catalog routes do.
 */
import { endpoint } from '../api.js';
import { requireSession } from '../auth.js';
import { ok, Refusal } from '../envelope.js';
import { text } from '../fields.js';
import { pictureList } from '../store-profile.js';
import type { RouteGroup } from './index.js';

const register: RouteGroup = (app, ctx) => {
  endpoint(app, ctx, 'userFeedback/add', ({ req, fields }) => {
    const { storeId } = requireSession(ctx, req);
    const content = text(fields, 'content', { max: 1000, label: '反馈内容', multiline: true });
    if (!content) throw new Refusal('请填写文字');
    // Spreading counts code points, so 😀 counts once although its string length is 2.
    if ([...content].length > 200) throw new Refusal('反馈内容不能超过200个字');
    const images = pictureList(fields.img ?? '', 9, '图片');
    ctx.db.prepare('INSERT INTO feedback (store_id, content, images, created_at) VALUES (?, ?, ?, ?)').run(storeId, content, images, ctx.now());
    return ok(null, '感谢您的反馈');
  });
};
export default register;
