-- IM access tokens are kept as their SHA-256 too, like session tokens: a copy of the database opens no IM connection.
-- Tokens already issued are hashed in place, so a phone connected before the upgrade reconnects as before.
ALTER TABLE sellers RENAME COLUMN im_token TO im_token_hash;
UPDATE sellers SET im_token_hash = sha256_hex(im_token_hash);
ALTER TABLE buyers RENAME COLUMN im_token TO im_token_hash;
UPDATE buyers SET im_token_hash = sha256_hex(im_token_hash);
