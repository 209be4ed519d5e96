-- A lead's custom values move into the lead's own row: `custom_values` is a JSON object from a column's
-- id to its value as text, an empty value being no key. A lead is then one row to write and to read,
-- which an import of 100 000 leads and the list of a whole CRM both need. Existing values move over
-- unchanged; values of columns that no longer exist cannot be there (they went with their column).
ALTER TABLE leads ADD COLUMN custom_values TEXT NOT NULL DEFAULT '{}'
  CHECK (json_valid(custom_values) AND json_type(custom_values) = 'object');

UPDATE leads
SET custom_values = (
  SELECT json_group_object(v.field_id, v.value) FROM lead_field_values v WHERE v.lead_id = leads.id
)
WHERE id IN (SELECT lead_id FROM lead_field_values);

DROP TABLE lead_field_values;
