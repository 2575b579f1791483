-- Staff sessions keep their last use, so that one left unused ends after the idle time.
ALTER TABLE staff_logins ADD COLUMN used INTEGER;
