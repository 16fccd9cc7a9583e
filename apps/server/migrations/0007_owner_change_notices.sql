-- Every raise of an owner's counter is also announced on the channel "velk_owner_changes" with the
-- owner's id (delivered at commit), so a process that keeps answers per owner learns of a change
-- without asking. The counter now also follows what the public share page of a link shows: the
-- links themselves (not their view and response counts), the artist brief, the project's files
-- and its designs' status and labels.
CREATE OR REPLACE FUNCTION "velk_bump_owner_version"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO "owner_versions" AS v ("owner_id", "version") VALUES (OLD."owner_id", 1)
      ON CONFLICT ("owner_id") DO UPDATE SET "version" = v."version" + 1;
    PERFORM pg_notify('velk_owner_changes', OLD."owner_id"::text);
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW."owner_id" IS DISTINCT FROM OLD."owner_id") THEN
    INSERT INTO "owner_versions" AS v ("owner_id", "version") VALUES (NEW."owner_id", 1)
      ON CONFLICT ("owner_id") DO UPDATE SET "version" = v."version" + 1;
    PERFORM pg_notify('velk_owner_changes', NEW."owner_id"::text);
  END IF;
  RETURN NULL;
END
$$;--> statement-breakpoint
CREATE CONSTRAINT TRIGGER "project_shares_owner_version"
  AFTER INSERT OR DELETE OR UPDATE OF "owner_id", "project_id", "audience", "title", "locale", "variant_ids", "tryon_asset_id", "include_brief", "expires_at", "revoked_at" ON "project_shares"
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION "velk_bump_owner_version"();--> statement-breakpoint
CREATE CONSTRAINT TRIGGER "artist_briefs_owner_version" AFTER INSERT OR UPDATE OR DELETE ON "artist_briefs"
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION "velk_bump_owner_version"();--> statement-breakpoint
CREATE CONSTRAINT TRIGGER "project_assets_owner_version" AFTER INSERT OR UPDATE OR DELETE ON "project_assets"
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION "velk_bump_owner_version"();--> statement-breakpoint
CREATE CONSTRAINT TRIGGER "generation_variants_owner_version" AFTER DELETE OR UPDATE OF "owner_id", "status", "label" ON "generation_variants"
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION "velk_bump_owner_version"();
