-- Each CRM keeps the number of its leads in its own row, so that listing CRMs reads one row per CRM
-- instead of counting every lead of each (a CRM of 150 000 leads took milliseconds per list). The
-- triggers keep the number exact whatever writes the leads: a manual add, an import on any connection,
-- a bulk delete, or the cascade of a deleted account.
ALTER TABLE crms ADD COLUMN lead_count INTEGER NOT NULL DEFAULT 0 CHECK (lead_count >= 0);

UPDATE crms SET lead_count = (SELECT COUNT(*) FROM leads l WHERE l.crm_id = crms.id);

CREATE TRIGGER leads_count_insert AFTER INSERT ON leads
BEGIN
  UPDATE crms SET lead_count = lead_count + 1 WHERE id = NEW.crm_id;
END;

CREATE TRIGGER leads_count_delete AFTER DELETE ON leads
BEGIN
  UPDATE crms SET lead_count = lead_count - 1 WHERE id = OLD.crm_id;
END;

CREATE TRIGGER leads_count_move AFTER UPDATE OF crm_id ON leads WHEN NEW.crm_id IS NOT OLD.crm_id
BEGIN
  UPDATE crms SET lead_count = lead_count - 1 WHERE id = OLD.crm_id;
  UPDATE crms SET lead_count = lead_count + 1 WHERE id = NEW.crm_id;
END;
