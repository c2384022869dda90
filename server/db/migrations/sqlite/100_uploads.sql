-- Pictures each user has uploaded: an avatar may only be set to one of the user's own uploads.

CREATE TABLE uploads (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path        TEXT NOT NULL UNIQUE,              -- stored path, e.g. /uploads/avatar/ab12….png
  createtime  INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id, id);
