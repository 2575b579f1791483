-- The app lock's PIN of the web app, as a salted scrypt hash, with the wrong PINs since the last right one.
CREATE TABLE lock_pins (
  uid TEXT PRIMARY KEY REFERENCES accounts(uid), salt BLOB NOT NULL, hash BLOB NOT NULL,
  wrong INTEGER NOT NULL DEFAULT 0);
