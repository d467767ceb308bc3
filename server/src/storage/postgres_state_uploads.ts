// State uploads on PostgreSQL in one call per batch: the busiest write of the cloud (every open dashboard, every
// five seconds) would otherwise take five round trips per upload between node and database, and those, not
// the work, were most of what both spent on it. The function does for each upload, in one statement, what
// the embedded engine's writer does in JS (state_upload_writer.ts): the session, the unit, the upload key,
// the unit's latest values and the upload row, with the same outcomes.

/**
 * `uploads`: a JSON array of {i, token_hash, device_id, battery, soh, cycles, key, t} (t: when it arrived, the
 * time it is stored under and its session judged at); answers (i, outcome) for each. Uploads are written in (owner, unit, arrival) order, so two batches that share rows lock them in the
 * same order and wait for each other rather than deadlock.
 */
export const STORE_STATE_UPLOADS_FUNCTION = `
  CREATE FUNCTION tol_store_state_uploads(uploads JSON)
    RETURNS TABLE (i INTEGER, outcome TEXT)
  LANGUAGE plpgsql AS $$
  DECLARE
    u RECORD;
    changed INTEGER;
  BEGIN
    FOR u IN
      SELECT x.i, x.device_id, x.battery, x.soh, x.cycles, x.key, x.t, s.user_id, s.expires_at
        FROM json_to_recordset(uploads) AS x(i INTEGER, token_hash TEXT, device_id BIGINT,
               battery DOUBLE PRECISION, soh DOUBLE PRECISION, cycles DOUBLE PRECISION, key TEXT, t BIGINT)
        LEFT JOIN (SELECT t.hash, t.user_id, t.expires_at FROM tokens t JOIN users a ON a.id = t.user_id
                    WHERE t.kind = 'access') s ON s.hash = x.token_hash
       ORDER BY s.user_id, x.device_id, x.i
    LOOP
      i := u.i;
      IF u.user_id IS NULL THEN
        outcome := 'unknown';
      ELSIF u.expires_at <= u.t THEN
        outcome := 'expired';
      ELSIF NOT EXISTS (SELECT 1 FROM devices d
                         WHERE d.id = u.device_id AND d.user_id = u.user_id AND d.is_deleted = 0) THEN
        outcome := 'notFound';
      ELSE
        outcome := 'stored';
        changed := 1;
        -- A repeat of a stored upload claims nothing and is answered as stored.
        IF u.key IS NOT NULL THEN
          INSERT INTO upload_keys (user_id, key, created_at) VALUES (u.user_id, u.key, u.t)
            ON CONFLICT (user_id, key) DO NOTHING;
          GET DIAGNOSTICS changed = ROW_COUNT;
        END IF;
        IF changed = 1 THEN
          -- The live binding, updated only if still live: an unbind that won leaves no row to update.
          UPDATE devices SET battery = u.battery, soh = u.soh, cycles = u.cycles, updated_at = u.t
           WHERE id = u.device_id AND is_deleted = 0;
          GET DIAGNOSTICS changed = ROW_COUNT;
          IF changed = 0 THEN
            DELETE FROM upload_keys WHERE user_id = u.user_id AND key = u.key;
            outcome := 'notFound';
          ELSE
            INSERT INTO state_uploads (device_id, battery, soh, cycles, created_at)
              VALUES (u.device_id, u.battery, u.soh, u.cycles, u.t);
          END IF;
        END IF;
      END IF;
      RETURN NEXT;
    END LOOP;
  END $$;
`;

export const STORE_STATE_UPLOADS_CALL = 'SELECT i, outcome FROM tol_store_state_uploads(?)';

/**
 * The version triggers bumped their owner twice on every update, once as the old owner and once as the new:
 * one bump is enough to tell a kept reply it is stale, and every state upload updates its unit.
 */
export function bumpOnceOnUpdate(name: string, owner: string): string {
  return `
  CREATE OR REPLACE FUNCTION ${name}_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN PERFORM ${name}_bump(OLD.${owner}); END IF;
    IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.${owner} IS DISTINCT FROM OLD.${owner}) THEN
      PERFORM ${name}_bump(NEW.${owner});
    END IF;
    RETURN NULL;
  END;
  $$;
  `;
}
