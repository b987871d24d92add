-- The goods list of a category reads each category of the subtree in the list's own order and
-- stops after the page, instead of gathering and sorting every goods on sale in the subtree.
CREATE INDEX goods_category_order ON goods(category_id, status, sort, id);
