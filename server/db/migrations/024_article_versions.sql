-- The article lists' number: it moves with any change of an article (its views included), so a list page
-- built once stays good until then.
INSERT INTO list_versions (name) VALUES ('articles');
CREATE TRIGGER list_versions_articles_add AFTER INSERT ON articles BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'articles';
END;
CREATE TRIGGER list_versions_articles_remove AFTER DELETE ON articles BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'articles';
END;
CREATE TRIGGER list_versions_articles_change AFTER UPDATE ON articles BEGIN
  UPDATE list_versions SET version = version + 1 WHERE name = 'articles';
END;
