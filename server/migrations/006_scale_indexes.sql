-- Indexes for a school of a region's size: every statement an endpoint runs
-- reads the tables that grow with the school through an index that leads with
-- what the statement knows.

-- The day's assignments of a class, with their items, from the index alone
-- (the class list's and the completion screen's homework figures, the lists by date).
CREATE INDEX class_assignments_class_day ON class_assignments (class_id, class_date, item_id);
DROP INDEX class_assignments_class_date;

-- The prunes of old rows, by time.
CREATE INDEX login_failures_at ON login_failures (at);
CREATE INDEX sms_codes_created ON sms_codes (created_at);
CREATE INDEX image_codes_expires ON image_codes (expires_at);
CREATE INDEX invitation_sms_sent ON invitation_sms (sent_at);

-- A teacher's feedback of the last while, for the limit on how much one teacher may send.
CREATE INDEX feedback_teacher ON feedback (teacher_id, created_at);
