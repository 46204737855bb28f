-- Session tokens and SMS codes are kept as their SHA-256 (lower-case hex): a copy of the database signs no one in.
-- Rows already there are hashed in place, so sessions open before the upgrade stay valid and sent codes still check.
ALTER TABLE sessions RENAME COLUMN token TO token_hash;
UPDATE sessions SET token_hash = sha256_hex(token_hash);
ALTER TABLE sms_codes RENAME COLUMN code TO code_hash;
UPDATE sms_codes SET code_hash = sha256_hex(code_hash);
