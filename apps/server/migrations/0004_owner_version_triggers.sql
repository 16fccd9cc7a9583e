-- Raises an owner's counter in owner_versions whenever one of its projects or generation batches
-- is written. The triggers are deferred to the commit, so the counter's row is locked last in
-- every transaction (after the rows the transaction changed) and only for the commit itself.
CREATE FUNCTION "velk_bump_owner_version"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO "owner_versions" AS v ("owner_id", "version") VALUES (OLD."owner_id", 1)
      ON CONFLICT ("owner_id") DO UPDATE SET "version" = v."version" + 1;
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW."owner_id" IS DISTINCT FROM OLD."owner_id") THEN
    INSERT INTO "owner_versions" AS v ("owner_id", "version") VALUES (NEW."owner_id", 1)
      ON CONFLICT ("owner_id") DO UPDATE SET "version" = v."version" + 1;
  END IF;
  RETURN NULL;
END
$$;--> statement-breakpoint
CREATE CONSTRAINT TRIGGER "projects_owner_version" AFTER INSERT OR UPDATE OR DELETE ON "projects"
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION "velk_bump_owner_version"();--> statement-breakpoint
CREATE CONSTRAINT TRIGGER "generation_batches_owner_version" AFTER INSERT OR UPDATE OR DELETE ON "generation_batches"
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION "velk_bump_owner_version"();
