-- When a running week calls for its morning and evening sessions, "HH:mm" on Maputo's clock,
-- as the person picked them; weeks started before keep the times they rang at.
ALTER TABLE home_weeks ADD COLUMN morning_prompt_time TEXT NOT NULL DEFAULT '07:00';
ALTER TABLE home_weeks ADD COLUMN evening_prompt_time TEXT NOT NULL DEFAULT '19:00';
