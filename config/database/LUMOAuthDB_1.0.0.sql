CREATE TABLE IF NOT EXISTS lumo_auth (
  user_id INTEGER PRIMARY KEY NOT NULL,
  user_account TEXT,
  refresh_token TEXT,
  oauth_token_expire,
  nick_name TEXT,
  login_type INTEGER,
  mobile_num TEXT
)
