-- One row a push subscription that has pending reminders; the token is kept as its SHA-256 only.
CREATE TABLE subscriptions (
  id serial PRIMARY KEY,
  endpoint text NOT NULL UNIQUE,
  p256dh text NOT NULL,
  auth text NOT NULL,
  token_hash text NOT NULL UNIQUE
);

-- Pending reminders only: a reminder that fires, expires or is cancelled is deleted.
CREATE TABLE reminders (
  id uuid PRIMARY KEY,
  subscription_id integer NOT NULL REFERENCES subscriptions (id) ON DELETE CASCADE,
  place_id integer NOT NULL,
  route_id integer NOT NULL,
  lead_minutes integer NOT NULL CHECK (lead_minutes BETWEEN 1 AND 30),
  expires_at timestamptz NOT NULL,
  -- Set while one process sends its push; a process that dies leaves it to run out.
  claimed_until timestamptz,
  UNIQUE (subscription_id, place_id, route_id)
);
CREATE INDEX reminders_pair ON reminders (place_id, route_id);
CREATE INDEX reminders_expiry ON reminders (expires_at);

-- When each stop and route with pending reminders is next asked for its predictions, shared by
-- every process, so that a pair is asked once per round however many processes run.
CREATE TABLE polls (
  place_id integer NOT NULL,
  route_id integer NOT NULL,
  next_at timestamptz NOT NULL,
  PRIMARY KEY (place_id, route_id)
);
