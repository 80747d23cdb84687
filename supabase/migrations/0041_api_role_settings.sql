-- No request of the API roles may hold a connection for long: each statement has a time limit.
-- The service applies a role's own settings to every request it runs as that role; a deployment
-- may set other values per database (alter role ... in database ... set ...).
alter role anon set statement_timeout = '5s';
alter role authenticated set statement_timeout = '5s';
