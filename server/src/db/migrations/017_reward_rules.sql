-- The reward activity's rules per device type and reward kind: the condition under which the
-- reward is paid, as the agents read it, and the days the activity runs (20260101 form).
CREATE TABLE reward_rules (
  type_id INTEGER NOT NULL REFERENCES device_types (id),
  kind TEXT NOT NULL CHECK (
    kind IN ('activation_one', 'activation_two', 'standard', 'service_fee', 'vip_fee', 'comm_fee')
  ),
  condition TEXT NOT NULL,
  starts_on INTEGER NOT NULL,
  ends_on INTEGER NOT NULL,
  PRIMARY KEY (type_id, kind),
  CHECK (starts_on <= ends_on)
) STRICT, WITHOUT ROWID;
