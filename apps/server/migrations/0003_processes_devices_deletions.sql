CREATE TABLE "backend_processes" (
	"id" uuid PRIMARY KEY NOT NULL,
	"started_at" timestamp with time zone NOT NULL,
	"heartbeat_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "owner_versions" (
	"owner_id" uuid PRIMARY KEY NOT NULL,
	"version" bigint NOT NULL
);
--> statement-breakpoint
DROP INDEX "push_devices_owner_idx";--> statement-breakpoint
ALTER TABLE "push_devices" DROP CONSTRAINT "push_devices_pkey";--> statement-breakpoint
ALTER TABLE "push_devices" ADD CONSTRAINT "push_devices_owner_id_install_id_pk" PRIMARY KEY("owner_id","install_id");--> statement-breakpoint
ALTER TABLE "generation_variants" ADD COLUMN "worker_id" uuid;--> statement-breakpoint
ALTER TABLE "idempotency_keys" ADD COLUMN "holder" uuid;--> statement-breakpoint
CREATE INDEX "account_deletions_owner_idx" ON "account_deletions" USING btree ("owner_id");--> statement-breakpoint
CREATE INDEX "push_devices_install_idx" ON "push_devices" USING btree ("install_id");