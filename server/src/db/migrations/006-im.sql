-- IM relay: message history, frames waiting for offline users, contacts, contact requests, groups.
-- IM names are kept in lower case (the relay treats them case-insensitively).

-- Every accepted chat message, one row per sender and client-chosen id (a resend with the same id is acknowledged, not repeated).
CREATE TABLE IF NOT EXISTS im_messages (
  seq        INTEGER PRIMARY KEY,
  id         TEXT    NOT NULL,              -- chosen by the sending client
  from_user  TEXT    NOT NULL,
  to_user    TEXT    NOT NULL,              -- an IM name, or a group id for group chat
  chat_type  TEXT    NOT NULL,              -- singleChat, groupchat
  type       TEXT    NOT NULL,              -- txt, emoji, img, audio, video, file, custom, cmd
  frame      TEXT    NOT NULL,              -- the message frame as delivered (JSON)
  created_at INTEGER NOT NULL,
  read_at    INTEGER,                       -- first read receipt (one-to-one messages)
  UNIQUE (from_user, id)
);
CREATE INDEX IF NOT EXISTS im_messages_to ON im_messages(to_user, seq);

-- Frames for a user with no open connection, handed over in seq order when the user connects, then removed.
CREATE TABLE IF NOT EXISTS im_outbox (
  seq        INTEGER PRIMARY KEY,
  recipient  TEXT    NOT NULL,
  frame      TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_outbox_recipient ON im_outbox(recipient, seq);

-- One row per side: owner's view of contact. subscription: both, to, from, none.
CREATE TABLE IF NOT EXISTS im_contacts (
  owner        TEXT    NOT NULL,
  contact      TEXT    NOT NULL,
  subscription TEXT    NOT NULL DEFAULT 'both',
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (owner, contact)
);

CREATE TABLE IF NOT EXISTS im_contact_requests (
  id          INTEGER PRIMARY KEY,
  from_user   TEXT    NOT NULL,
  to_user     TEXT    NOT NULL,
  status      TEXT    NOT NULL DEFAULT 'pending', -- pending, accepted, declined
  message     TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  answered_at INTEGER,
  UNIQUE (from_user, to_user)
);

CREATE TABLE IF NOT EXISTS im_groups (
  id         TEXT    PRIMARY KEY,           -- group id as the client sees it (groupid)
  name       TEXT    NOT NULL,
  owner      TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS im_group_members (
  group_id  TEXT    NOT NULL REFERENCES im_groups(id),
  member    TEXT    NOT NULL,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, member)
);
CREATE INDEX IF NOT EXISTS im_group_members_member ON im_group_members(member);
