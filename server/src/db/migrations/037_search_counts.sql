-- Who has already counted toward a search word today: a member counts once per word and day,
-- so neither repeating a word nor refreshing the results moves the city's hot words. Rows of
-- earlier days count toward nothing and are cleared as new ones come in.
CREATE TABLE article_search_counts (
  -- the residents' calendar day, 'YYYY-MM-DD'
  day     TEXT NOT NULL,
  word    TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (day, word, user_id)
){{without_rowid}};
