-- A customer's documents newest first by createdAt, ties by id, for the pages of a long history: a page is
-- a walk of this index from just after the last row of the one before.
CREATE INDEX docs_by_uid_created ON docs (collection, uid, json_extract(data, '$.createdAt'), id)
  WHERE json_type(data, '$.createdAt') = 'integer';
