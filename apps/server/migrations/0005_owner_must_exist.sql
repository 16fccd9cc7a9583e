-- Refuses a row of a user whose account was deleted (a token of the deleted identity may still be
-- accepted by another process for a few seconds). The writer holds the owner's advisory lock in
-- shared mode until its commit and the deletion holds it exclusively, so a write either commits
-- before the deletion removes the owner's rows, or waits for the deletion and then finds its
-- record here.
CREATE FUNCTION "velk_require_live_owner"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock_shared(hashtextextended(NEW."owner_id"::text, 0));
  IF EXISTS (SELECT 1 FROM "account_deletions" WHERE "owner_id" = NEW."owner_id") THEN
    RAISE EXCEPTION 'the owner of this row was deleted' USING ERRCODE = 'VK001';
  END IF;
  RETURN NEW;
END
$$;--> statement-breakpoint
CREATE TRIGGER "projects_live_owner" BEFORE INSERT OR UPDATE OF "owner_id" ON "projects"
  FOR EACH ROW EXECUTE FUNCTION "velk_require_live_owner"();--> statement-breakpoint
CREATE TRIGGER "project_assets_live_owner" BEFORE INSERT OR UPDATE OF "owner_id" ON "project_assets"
  FOR EACH ROW EXECUTE FUNCTION "velk_require_live_owner"();--> statement-breakpoint
CREATE TRIGGER "generation_batches_live_owner" BEFORE INSERT OR UPDATE OF "owner_id" ON "generation_batches"
  FOR EACH ROW EXECUTE FUNCTION "velk_require_live_owner"();--> statement-breakpoint
CREATE TRIGGER "generation_variants_live_owner" BEFORE INSERT OR UPDATE OF "owner_id" ON "generation_variants"
  FOR EACH ROW EXECUTE FUNCTION "velk_require_live_owner"();--> statement-breakpoint
CREATE TRIGGER "tryon_sessions_live_owner" BEFORE INSERT OR UPDATE OF "owner_id" ON "tryon_sessions"
  FOR EACH ROW EXECUTE FUNCTION "velk_require_live_owner"();--> statement-breakpoint
CREATE TRIGGER "tryon_exports_live_owner" BEFORE INSERT OR UPDATE OF "owner_id" ON "tryon_exports"
  FOR EACH ROW EXECUTE FUNCTION "velk_require_live_owner"();--> statement-breakpoint
CREATE TRIGGER "tryon_realism_jobs_live_owner" BEFORE INSERT OR UPDATE OF "owner_id" ON "tryon_realism_jobs"
  FOR EACH ROW EXECUTE FUNCTION "velk_require_live_owner"();--> statement-breakpoint
CREATE TRIGGER "artist_briefs_live_owner" BEFORE INSERT OR UPDATE OF "owner_id" ON "artist_briefs"
  FOR EACH ROW EXECUTE FUNCTION "velk_require_live_owner"();--> statement-breakpoint
CREATE TRIGGER "project_shares_live_owner" BEFORE INSERT OR UPDATE OF "owner_id" ON "project_shares"
  FOR EACH ROW EXECUTE FUNCTION "velk_require_live_owner"();--> statement-breakpoint
CREATE TRIGGER "push_devices_live_owner" BEFORE INSERT OR UPDATE OF "owner_id" ON "push_devices"
  FOR EACH ROW EXECUTE FUNCTION "velk_require_live_owner"();--> statement-breakpoint
CREATE TRIGGER "idempotency_keys_live_owner" BEFORE INSERT OR UPDATE OF "owner_id" ON "idempotency_keys"
  FOR EACH ROW EXECUTE FUNCTION "velk_require_live_owner"();--> statement-breakpoint
CREATE TRIGGER "telemetry_events_live_owner" BEFORE INSERT OR UPDATE OF "owner_id" ON "telemetry_events"
  FOR EACH ROW EXECUTE FUNCTION "velk_require_live_owner"();--> statement-breakpoint
CREATE TRIGGER "feedback_messages_live_owner" BEFORE INSERT OR UPDATE OF "owner_id" ON "feedback_messages"
  FOR EACH ROW EXECUTE FUNCTION "velk_require_live_owner"();--> statement-breakpoint
CREATE TRIGGER "notification_outbox_live_owner" BEFORE INSERT OR UPDATE OF "owner_id" ON "notification_outbox"
  FOR EACH ROW EXECUTE FUNCTION "velk_require_live_owner"();
