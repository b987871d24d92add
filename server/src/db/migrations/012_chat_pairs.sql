-- One room per two users and kind of target, kept by the database: two taps on "在线咨询"
-- arriving together must not open two rooms. Rooms made before this have no key and are
-- still found through their members.
ALTER TABLE im_rooms ADD COLUMN pair_key TEXT;
CREATE UNIQUE INDEX im_rooms_pair ON im_rooms(pair_key);
