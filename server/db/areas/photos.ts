// Photos attached to records (customers, action records, installation orders, workflows, working
// logs, attendance sign-ins), and the uploads under way: the phone sends a picture as Base64 in
// pieces, all under one random ImageName, the last one marked; the pieces wait here until then.

export const schema = `
CREATE TABLE attachments (
  id            INTEGER PRIMARY KEY,
  table_name    TEXT NOT NULL,
  file_id       TEXT NOT NULL,
  workflow_step TEXT NOT NULL DEFAULT '',
  file_name     TEXT NOT NULL,
  content_type  TEXT NOT NULL DEFAULT 'image/jpeg',
  content       BLOB NOT NULL,
  size          INTEGER NOT NULL,
  -- Random key in the photo's address: whoever was shown the photo list may open the picture.
  access_key    TEXT NOT NULL,
  uploaded_by   INTEGER NOT NULL REFERENCES employees(id),
  uploaded_at   TEXT NOT NULL
);
CREATE INDEX attachments_owner ON attachments(table_name, file_id, workflow_step);

CREATE TABLE photo_uploads (
  image_name    TEXT PRIMARY KEY,
  employee_id   INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  table_name    TEXT NOT NULL,
  file_id       TEXT NOT NULL,
  workflow_step TEXT NOT NULL,
  pieces        INTEGER NOT NULL DEFAULT 0,
  length        INTEGER NOT NULL DEFAULT 0,
  -- 'open' while pieces come; 'done' or 'refused' once it has ended: later pieces are refused.
  status        TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'done', 'refused')),
  attachment_id INTEGER,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX photo_uploads_employee ON photo_uploads(employee_id, status);

CREATE TABLE photo_upload_pieces (
  image_name TEXT NOT NULL REFERENCES photo_uploads(image_name) ON DELETE CASCADE,
  seq        INTEGER NOT NULL,
  data       TEXT NOT NULL,
  PRIMARY KEY (image_name, seq)
);
`;
