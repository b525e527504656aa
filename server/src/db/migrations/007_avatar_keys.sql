-- Drawn pictures are named by a random key kept in `avatar` ("/avatar/d<key>.svg"), no longer by
-- the agent's id ("/avatar/a12.svg"), so nobody can count the agents by asking for a1, a2, ...
-- The server gives older names their key at start; the picture route finds the agent by its name.
CREATE INDEX agents_avatar ON agents (avatar);
