-- Designers, design agencies and decoration companies ("entries"), their works (design cases),
-- the dictionaries their filters use, and what residents do with them: follow, like a case,
-- book a measuring appointment, evaluate.
-- Picture columns hold paths relative to the public address ("media/..."), as elsewhere.

CREATE TABLE dict_styles (
  id   {{id}},
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Kinds of service an entry offers (whole-house design, soft furnishing, ...).
CREATE TABLE dict_desgin_types (
  id   {{id}},
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE desgins (
  id             {{id}},
  uuid           TEXT NOT NULL UNIQUE,
  -- the account behind the entry: the chat target, and who sees its appointments
  user_id        INTEGER NOT NULL REFERENCES users(id),
  -- 1 individual designer, 2 decoration company, 3 design agency
  type           INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  name           TEXT NOT NULL,
  logo           TEXT NOT NULL DEFAULT '',
  -- whole yuan; the app shows a company's prices in units of 10 000
  price_min      DOUBLE PRECISION NOT NULL DEFAULT 0,
  price_max      DOUBLE PRECISION NOT NULL DEFAULT 0,
  price_unit     TEXT NOT NULL DEFAULT '',
  province_id    INTEGER NOT NULL,
  city_id        INTEGER NOT NULL,
  district_id    INTEGER NOT NULL,
  address        TEXT NOT NULL DEFAULT '',
  -- GCJ-02, kept as the decimal texts the app parses
  latitude       TEXT NOT NULL DEFAULT '',
  longitude      TEXT NOT NULL DEFAULT '',
  liaison_phone  TEXT NOT NULL DEFAULT '',
  video          TEXT,
  synopsis       TEXT NOT NULL DEFAULT '',
  -- JSON arrays: picture paths, or short texts for the two profile lists
  imgs_banner        TEXT NOT NULL DEFAULT '[]',
  imgs_credentials   TEXT NOT NULL DEFAULT '[]',
  imgs_prize         TEXT NOT NULL DEFAULT '[]',
  decorate_modes     TEXT NOT NULL DEFAULT '[]',
  house_types        TEXT NOT NULL DEFAULT '[]',
  business_license   TEXT,
  num_follow     INTEGER NOT NULL DEFAULT 0 CHECK (num_follow >= 0),
  sort           INTEGER NOT NULL DEFAULT 0,
  -- 1 shown, 0 hidden
  status         INTEGER NOT NULL DEFAULT 1,
  create_time    TEXT NOT NULL,
  update_time    TEXT NOT NULL
);
CREATE INDEX desgins_city ON desgins(status, type, city_id, sort, id);
CREATE INDEX desgins_user ON desgins(user_id);

CREATE TABLE desgin_styles (
  desgin_id INTEGER NOT NULL REFERENCES desgins(id) ON DELETE CASCADE,
  style_id  INTEGER NOT NULL REFERENCES dict_styles(id) ON DELETE CASCADE,
  PRIMARY KEY (desgin_id, style_id)
) {{without_rowid}};
CREATE INDEX desgin_styles_style ON desgin_styles(style_id, desgin_id);

CREATE TABLE desgin_type_links (
  desgin_id INTEGER NOT NULL REFERENCES desgins(id) ON DELETE CASCADE,
  type_id   INTEGER NOT NULL REFERENCES dict_desgin_types(id) ON DELETE CASCADE,
  PRIMARY KEY (desgin_id, type_id)
) {{without_rowid}};
CREATE INDEX desgin_type_links_type ON desgin_type_links(type_id, desgin_id);

CREATE TABLE desgin_servers (
  id        {{id}},
  desgin_id INTEGER NOT NULL REFERENCES desgins(id) ON DELETE CASCADE,
  img_icon  TEXT NOT NULL DEFAULT '',
  title     TEXT NOT NULL,
  -- items separated by "@@", as the app splits them
  tips      TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX desgin_servers_desgin ON desgin_servers(desgin_id, sort, id);

CREATE TABLE desgin_team (
  id               {{id}},
  desgin_id        INTEGER NOT NULL REFERENCES desgins(id) ON DELETE CASCADE,
  -- the member's own entry, when the member has one
  member_desgin_id INTEGER REFERENCES desgins(id) ON DELETE SET NULL,
  user_name        TEXT NOT NULL,
  img_avatar       TEXT NOT NULL DEFAULT '',
  tags             TEXT NOT NULL DEFAULT '',
  year_work        INTEGER NOT NULL DEFAULT 0,
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX desgin_team_desgin ON desgin_team(desgin_id, sort, id);

CREATE TABLE desgin_cases (
  id          {{id}},
  uuid        TEXT NOT NULL UNIQUE,
  desgin_id   INTEGER NOT NULL REFERENCES desgins(id) ON DELETE CASCADE,
  style_id    INTEGER REFERENCES dict_styles(id) ON DELETE SET NULL,
  title       TEXT NOT NULL,
  -- JSON array of picture paths
  imgs        TEXT NOT NULL DEFAULT '[]',
  articles    TEXT NOT NULL DEFAULT '',
  house_type  TEXT NOT NULL DEFAULT '',
  space_size  DOUBLE PRECISION NOT NULL DEFAULT 0,
  -- units of 10 000 yuan
  money       DOUBLE PRECISION NOT NULL DEFAULT 0,
  province_id INTEGER NOT NULL,
  city_id     INTEGER NOT NULL,
  district_id INTEGER NOT NULL,
  vr_url      TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
CREATE INDEX desgin_cases_desgin ON desgin_cases(desgin_id, status, style_id, sort, id);

CREATE TABLE desgin_follows (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  desgin_id   INTEGER NOT NULL REFERENCES desgins(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_id, desgin_id)
) {{without_rowid}};
CREATE INDEX desgin_follows_desgin ON desgin_follows(desgin_id);

CREATE TABLE desgin_case_likes (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  case_id     INTEGER NOT NULL REFERENCES desgin_cases(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_id, case_id)
) {{without_rowid}};

-- A free measuring appointment: the entry's owner calls the number back.
CREATE TABLE desgin_subscribes (
  id              {{id}},
  uuid            TEXT NOT NULL UNIQUE,
  desgin_id       INTEGER NOT NULL REFERENCES desgins(id) ON DELETE CASCADE,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mobile          TEXT NOT NULL,
  region_province INTEGER NOT NULL,
  region_city     INTEGER NOT NULL,
  region_area     INTEGER NOT NULL,
  -- 1 new, 2 contacted
  status          INTEGER NOT NULL DEFAULT 1,
  create_time     TEXT NOT NULL
);
CREATE INDEX desgin_subscribes_desgin ON desgin_subscribes(desgin_id, id);
CREATE INDEX desgin_subscribes_user ON desgin_subscribes(user_id, id);

CREATE TABLE desgin_evaluations (
  id                 {{id}},
  uuid               TEXT NOT NULL UNIQUE,
  desgin_id          INTEGER NOT NULL REFERENCES desgins(id) ON DELETE CASCADE,
  user_id            INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  grade_desgin       INTEGER NOT NULL CHECK (grade_desgin BETWEEN 1 AND 5),
  grade_desgin_msg   TEXT NOT NULL DEFAULT '',
  grade_build        INTEGER NOT NULL CHECK (grade_build BETWEEN 1 AND 5),
  grade_build_msg    TEXT NOT NULL DEFAULT '',
  grade_attitude     INTEGER NOT NULL CHECK (grade_attitude BETWEEN 1 AND 5),
  grade_attitude_msg TEXT NOT NULL DEFAULT '',
  order_money        DOUBLE PRECISION,
  house_type         TEXT NOT NULL,
  house_area         DOUBLE PRECISION,
  region_province    INTEGER,
  region_city        INTEGER,
  region_area        INTEGER,
  -- JSON arrays of picture paths; the contract photo is never shown to others
  imgs               TEXT NOT NULL DEFAULT '[]',
  voucher_imgs       TEXT NOT NULL DEFAULT '[]',
  create_time        TEXT NOT NULL
);
CREATE INDEX desgin_evaluations_desgin ON desgin_evaluations(desgin_id, id);
