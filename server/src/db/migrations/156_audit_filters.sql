-- The audit trail is read narrowed by who did it (newest first), by the start of the action (a
-- path typed by the operator, a LIKE prefix, hence text_pattern_ops whatever the collation) and by
-- the day it happened. The trail only grows, so none of these may fall back to reading it all.
create index audit_log_actor on audit_log (actor, id);
create index audit_log_action on audit_log (action text_pattern_ops);
create index audit_log_created_at on audit_log (created_at);
