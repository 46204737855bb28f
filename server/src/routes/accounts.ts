import { endpoint } from '../api.js';
import { findSession, requireSession } from '../auth.js';
import { decodeNewPassword, digestField, hashDigestAsync, maskPhone, newDigestField, PHONE } from '../credentials.js';
import { ok, Refusal } from '../envelope.js';
import { text, type Fields } from '../fields.js';
import { reauthenticate } from '../applications.js';
import { checkCode, sendCode, useCode, verifyCode } from '../sms.js';
import { closeSession, createSeller, endSessions, openSession, sellerByCredentials, sellerById, sellerByName, sellerDetail, type SellerRow } from '../sellers.js';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import type { RouteGroup } from './index.js';

/** The app's packaged avatar picture, served with the built app. */
const DEFAULT_AVATAR = '/static/icons/head.png';

const USER_NAME = /^[\p{L}\p{N}_]{2,20}$/u;

function userNameOf(f: Fields): string {
  return text(f, 'userName', { max: 50, label: '账号' });
}

function phoneTaken(ctx: ServerContext, phone: string, exceptSellerId?: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM sellers WHERE phone = ? AND id IS NOT ?').get(phone, exceptSellerId ?? null);
}

function newPhoneField(f: Fields, name: string): string {
  const phone = text(f, name, { max: 20, label: '手机号' });
  if (!PHONE.test(phone)) throw new Refusal('请填写正确手机号码');
  return phone;
}

/**
 * The merchant of a sign-in step. An open store filed again for review cannot sign in until the review ends (the app
 * warns of this before re-authentication); a first application signs in as usual, to go on with its form. Only an
 * approved store carries its name in `stores`: a first application's name lives in the application alone.
 */
async function signingIn(ctx: ServerContext, req: FastifyRequest, f: Fields): Promise<SellerRow> {
  const seller = await sellerByCredentials(ctx, req.ip, userNameOf(f), digestField(f.password ?? ''));
  if (seller.applyStatus === 'application') {
    const { name } = ctx.db.prepare('SELECT store_name AS name FROM stores WHERE id = ?').get(seller.storeId) as { name: string };
    if (name !== '') throw new Refusal('店铺重新认证审核中，审核通过后方可登录');
  }
  return seller;
}

const register: RouteGroup = (app, ctx) => {
  endpoint(app, ctx, 'seller/getPhone', async ({ req, fields }) => {
    const seller = await signingIn(ctx, req, fields);
    return ok(seller.phone);
  });

  // type 1: sign-in or re-authentication code, to the bound phone, after the name and password check out.
  // type 2: password recovery, by account name alone; answers the masked phone it went to.
  // no type: a code proving the merchant holds a phone number: registration, the password change and the
  // phone change of a signed-in merchant (who may only ask for the own number or one no other account uses).
  endpoint(app, ctx, 'seller/sendSMS1', async ({ req, fields }) => {
    const type = text(fields, 'type', { max: 5 });
    if (type === '1') {
      const seller = await signingIn(ctx, req, fields);
      if (text(fields, 'phone', { max: 20 }) !== seller.phone) throw new Refusal('手机号与账号不匹配');
      sendCode(ctx, seller.phone, 'login');
      return ok(null, '发送成功');
    }
    if (type === '2') {
      const userName = userNameOf(fields);
      if (!userName) throw new Refusal('请输入账号');
      const seller = sellerByName(ctx.db, userName);
      if (!seller) throw new Refusal('账号不存在');
      sendCode(ctx, seller.phone, 'forgot');
      return ok(maskPhone(seller.phone), '发送成功');
    }
    if (type !== '') throw new Refusal('验证码类型不正确');
    const phone = newPhoneField(fields, 'phone');
    const session = findSession(ctx, req);
    if (phoneTaken(ctx, phone, session?.sellerId)) throw new Refusal(session ? '该手机号已被其他账号绑定' : '该手机号已注册');
    if (!session) {
      const userName = userNameOf(fields);
      if (userName && sellerByName(ctx.db, userName)) throw new Refusal('该账号已被注册');
    }
    sendCode(ctx, phone, 'phone');
    return ok(null, '发送成功');
  });

  endpoint(app, ctx, 'seller/login', async ({ req, fields }) => {
    const seller = await signingIn(ctx, req, fields);
    checkCode(ctx, seller.phone, 'login', text(fields, 'code', { max: 10 }));
    return ok(openSession(ctx, seller.id), '登录成功');
  });

  endpoint(app, ctx, 'seller/register', async ({ fields }) => {
    const lower = text(fields, 'username', { max: 50, label: '账号' });
    const userName = userNameOf(fields) || lower;
    if (lower && lower !== userName) throw new Refusal('账号不一致');
    if (!userName) throw new Refusal('请设置账号名称');
    if (!USER_NAME.test(userName)) throw new Refusal('账号为2-20位汉字、字母、数字或下划线');
    const digest = decodeNewPassword(fields.password ?? '', fields.password2 ?? '');
    const phone = newPhoneField(fields, 'phone');
    if (sellerByName(ctx.db, userName)) throw new Refusal('该账号已被注册');
    if (phoneTaken(ctx, phone)) throw new Refusal('该手机号已注册');
    checkCode(ctx, phone, 'phone', text(fields, 'code', { max: 10 }));
    const passwordHash = await hashDigestAsync(digest);
    // Checked again after the hash: another registration may have taken the name or phone meanwhile.
    if (sellerByName(ctx.db, userName)) throw new Refusal('该账号已被注册');
    if (phoneTaken(ctx, phone)) throw new Refusal('该手机号已注册');
    const { sellerId } = createSeller(ctx.db, { userName, phone, passwordHash, at: ctx.now() });
    return ok(openSession(ctx, sellerId), '注册成功');
  });

  // Two forms: recovery by account name (`code`, new password through the encoder) and the change from account
  // settings (`verificationCode` sent to the merchant's phone, new password as its MD5 digest, signed in).
  endpoint(app, ctx, 'seller/changepassWord', async ({ req, fields }) => {
    if (text(fields, 'type', { max: 5 }) !== '1') throw new Refusal('请求类型不正确');
    if (fields.verificationCode !== undefined) {
      const session = requireSession(ctx, req);
      const seller = sellerById(ctx.db, session.sellerId);
      if (userNameOf(fields) !== seller.userName) throw new Refusal('账号不一致');
      if (text(fields, 'phone', { max: 20 }) !== seller.phone) throw new Refusal('手机号与账号不匹配');
      const digest = newDigestField(fields.password ?? '');
      checkCode(ctx, seller.phone, 'phone', text(fields, 'verificationCode', { max: 10 }));
      const passwordHash = await hashDigestAsync(digest);
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE sellers SET password_hash = ? WHERE id = ?').run(passwordHash, seller.id);
        endSessions(ctx.db, seller.id, session.tokenHash);
      })();
      return ok(null, '密码修改成功');
    }
    const lower = text(fields, 'username', { max: 50, label: '账号' });
    const userName = userNameOf(fields) || lower;
    if (!userName) throw new Refusal('请输入账号');
    if (lower && lower !== userName) throw new Refusal('账号不一致');
    const seller = sellerByName(ctx.db, userName);
    if (!seller) throw new Refusal('账号不存在');
    const digest = decodeNewPassword(fields.password ?? '', fields.confirmPassword ?? '');
    checkCode(ctx, seller.phone, 'forgot', text(fields, 'code', { max: 10 }));
    const passwordHash = await hashDigestAsync(digest);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE sellers SET password_hash = ? WHERE id = ?').run(passwordHash, seller.id);
      endSessions(ctx.db, seller.id);
    })();
    ctx.im.disconnect(seller.imId);
    return ok(null, '密码设置成功');
  });

  // Both phones prove themselves: a session alone (a copied token) must not move the account to another number,
  // from where its password could be recovered. Neither code is used up unless both check out.
  endpoint(app, ctx, 'seller/changePhone', ({ req, fields }) => {
    const session = requireSession(ctx, req);
    const seller = sellerById(ctx.db, session.sellerId);
    const phone = newPhoneField(fields, 'newPhone');
    if (phone === seller.phone) throw new Refusal('新手机号与原手机号相同');
    if (phoneTaken(ctx, phone, seller.id)) throw new Refusal('该手机号已被其他账号绑定');
    const oldCode = verifyCode(ctx, seller.phone, 'phone', text(fields, 'oldVerificationCode', { max: 10 }), '原手机号');
    const newCode = verifyCode(ctx, phone, 'phone', text(fields, 'newVerificationCode', { max: 10 }));
    ctx.db.transaction(() => {
      useCode(ctx, oldCode);
      useCode(ctx, newCode);
      ctx.db.prepare('UPDATE sellers SET phone = ? WHERE id = ?').run(phone, seller.id);
    })();
    return ok(null, '手机号修改成功');
  });

  // Sign-out: this session ends with its IM token and connections. The app does not wait for the answer, so a
  // token that is no longer live is answered without rescode 3, which would ask the merchant to sign in again.
  endpoint(app, ctx, 'seller/logout', ({ req }) => {
    const session = findSession(ctx, req);
    if (!session) throw new Refusal('登录已失效');
    closeSession(ctx, session);
    return ok(null, '已退出登录');
  });

  // The store goes back under review with its current profile; until approved the account has no session and no
  // IM token, and open-store calls are refused with the under-review code.
  endpoint(app, ctx, 'seller/submitNewAuth', async ({ req, fields }) => {
    const session = requireSession(ctx, req);
    const seller = await sellerByCredentials(ctx, req.ip, userNameOf(fields), digestField(fields.password ?? ''));
    if (seller.id !== session.sellerId) throw new Refusal('账号与当前登录账号不一致');
    if (seller.applyStatus !== 'over') throw new Refusal('店铺当前不能重新认证');
    checkCode(ctx, seller.phone, 'login', text(fields, 'code', { max: 10 }));
    ctx.db.transaction(() => {
      reauthenticate(ctx.db, seller.storeId, ctx.now());
      endSessions(ctx.db, seller.id);
    })();
    ctx.im.disconnect(seller.imId);
    return ok(null, '已提交认证，请等待审核');
  });

  endpoint(app, ctx, 'seller/detail', ({ req }) => {
    const { storeId } = requireSession(ctx, req);
    return ok(sellerDetail(ctx.db, storeId));
  });

  // The store as buyers see it (no qualifications, no money); kept for the marketplace side, no app screen calls it.
  endpoint(app, ctx, 'seller/storeInfoDetail', ({ req }) => {
    const { storeId } = requireSession(ctx, req);
    const d = sellerDetail(ctx.db, storeId);
    const pick = ['id', 'storeName', 'headPortrait', 'logoUrl', 'storeInfo', 'servicePhone', 'province', 'city', 'area', 'detailAddress', 'storeLat', 'storeLng', 'plaqueImageUrl', 'signageImageUrl', 'supportSendTypes', 'appraiseScore', 'imId'];
    return ok(Object.fromEntries(pick.map((k) => [k, d[k]])));
  });

  // Alipay's authorisation callback. This server is not connected to Alipay, so binding is refused; in test mode
  // the callback binds the account it is given (`aliOpenid`, `aliUserName`), standing in for Alipay.
  endpoint(app, ctx, 'ali/redirect', ({ req, fields }) => {
    const { storeId } = requireSession(ctx, req);
    if (!ctx.testMode) throw new Refusal('请在PC端绑定');
    const openid = text(fields, 'aliOpenid', { required: true, max: 32, label: '支付宝用户ID' });
    if (!/^\d{1,32}$/.test(openid)) throw new Refusal('支付宝用户ID格式不正确');
    const name = text(fields, 'aliUserName', { max: 60, label: '支付宝账号' });
    ctx.db.prepare('UPDATE stores SET ali_openid = ?, ali_user_name = ? WHERE id = ?').run(openid, name, storeId);
    return ok(null, '绑定成功');
  });

  // Chat partners' names and avatars: buyers, or another store.
  endpoint(app, ctx, 'seller/metadata', ({ req, fields }) => {
    requireSession(ctx, req);
    const imId = text(fields, 'userId', { required: true, max: 64, label: '用户' }).toLowerCase();
    const row = (ctx.db.prepare('SELECT nickname, avatar AS avatarurl, im_id AS username FROM buyers WHERE lower(im_id) = ?').get(imId) ??
      ctx.db
        .prepare('SELECT st.store_name AS nickname, st.store_logo AS avatarurl, se.im_id AS username FROM sellers se JOIN stores st ON st.seller_id = se.id WHERE lower(se.im_id) = ?')
        .get(imId)) as { nickname: string; avatarurl: string; username: string } | undefined;
    if (!row) throw new Refusal('用户不存在');
    // Someone without a picture gets the packaged default: the app keeps a partner only with both name and picture,
    // and would otherwise ask again on every redraw.
    return ok({ ...row, avatarurl: row.avatarurl || DEFAULT_AVATAR });
  });
};
export default register;
