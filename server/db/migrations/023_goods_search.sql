-- Goods search by any part of the title: an FTS5 trigram index over the titles (three characters or more;
-- Chinese words match as they are written), kept in step with the goods table.
CREATE VIRTUAL TABLE goods_search USING fts5(title, content = 'goods', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO goods_search (goods_search) VALUES ('rebuild');
CREATE TRIGGER goods_search_add AFTER INSERT ON goods BEGIN
  INSERT INTO goods_search (rowid, title) VALUES (NEW.id, NEW.title);
END;
CREATE TRIGGER goods_search_remove AFTER DELETE ON goods BEGIN
  INSERT INTO goods_search (goods_search, rowid, title) VALUES ('delete', OLD.id, OLD.title);
END;
CREATE TRIGGER goods_search_change AFTER UPDATE OF title ON goods BEGIN
  INSERT INTO goods_search (goods_search, rowid, title) VALUES ('delete', OLD.id, OLD.title);
  INSERT INTO goods_search (rowid, title) VALUES (NEW.id, NEW.title);
END;
