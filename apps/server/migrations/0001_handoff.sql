CREATE TABLE "artist_briefs" (
	"id" uuid PRIMARY KEY NOT NULL,
	"project_id" uuid NOT NULL,
	"owner_id" uuid NOT NULL,
	"revision" integer NOT NULL,
	"selected_variant_id" uuid NOT NULL,
	"alternate_variant_ids" jsonb NOT NULL,
	"selected_tryon_asset_id" uuid,
	"body_region" text,
	"size_cm" smallint,
	"style_key" text,
	"color_mode" text,
	"keep_notes" text,
	"change_notes" text,
	"artist_questions" jsonb NOT NULL,
	"locale" text NOT NULL,
	"status" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "notification_outbox" (
	"id" uuid PRIMARY KEY NOT NULL,
	"owner_id" uuid NOT NULL,
	"install_id" uuid NOT NULL,
	"kind" text NOT NULL,
	"title" text NOT NULL,
	"body" text NOT NULL,
	"data" jsonb NOT NULL,
	"status" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"sent_at" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "project_shares" (
	"id" uuid PRIMARY KEY NOT NULL,
	"project_id" uuid NOT NULL,
	"owner_id" uuid NOT NULL,
	"token_digest" text NOT NULL,
	"audience" text NOT NULL,
	"title" text,
	"locale" text NOT NULL,
	"variant_ids" jsonb NOT NULL,
	"tryon_asset_id" uuid,
	"include_brief" boolean NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"revoked_at" timestamp with time zone,
	"view_count" integer DEFAULT 0 NOT NULL,
	"feedback_count" integer DEFAULT 0 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "share_feedback" (
	"id" uuid PRIMARY KEY NOT NULL,
	"share_id" uuid NOT NULL,
	"chosen_variant_id" uuid,
	"note" text,
	"address_digest" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "tryon_exports" (
	"asset_id" uuid PRIMARY KEY NOT NULL,
	"session_id" uuid NOT NULL,
	"project_id" uuid NOT NULL,
	"owner_id" uuid NOT NULL,
	"edit_revision" integer NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "tryon_realism_jobs" (
	"id" uuid PRIMARY KEY NOT NULL,
	"owner_id" uuid NOT NULL,
	"project_id" uuid NOT NULL,
	"session_id" uuid NOT NULL,
	"source_asset_id" uuid NOT NULL,
	"edit_revision" integer NOT NULL,
	"status" text NOT NULL,
	"failure_code" text,
	"output_asset_id" uuid,
	"provider" text NOT NULL,
	"install_id" text,
	"attempts" integer DEFAULT 0 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	"finished_at" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "tryon_sessions" (
	"id" uuid PRIMARY KEY NOT NULL,
	"project_id" uuid NOT NULL,
	"owner_id" uuid NOT NULL,
	"variant_id" uuid NOT NULL,
	"body_asset_id" uuid NOT NULL,
	"person_mask_asset_id" uuid,
	"placement" jsonb NOT NULL,
	"edit_revision" integer NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "artist_briefs" ADD CONSTRAINT "artist_briefs_project_id_projects_id_fk" FOREIGN KEY ("project_id") REFERENCES "public"."projects"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "project_shares" ADD CONSTRAINT "project_shares_project_id_projects_id_fk" FOREIGN KEY ("project_id") REFERENCES "public"."projects"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "share_feedback" ADD CONSTRAINT "share_feedback_share_id_project_shares_id_fk" FOREIGN KEY ("share_id") REFERENCES "public"."project_shares"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "tryon_exports" ADD CONSTRAINT "tryon_exports_asset_id_project_assets_id_fk" FOREIGN KEY ("asset_id") REFERENCES "public"."project_assets"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "tryon_exports" ADD CONSTRAINT "tryon_exports_session_id_tryon_sessions_id_fk" FOREIGN KEY ("session_id") REFERENCES "public"."tryon_sessions"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "tryon_realism_jobs" ADD CONSTRAINT "tryon_realism_jobs_session_id_tryon_sessions_id_fk" FOREIGN KEY ("session_id") REFERENCES "public"."tryon_sessions"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "tryon_sessions" ADD CONSTRAINT "tryon_sessions_project_id_projects_id_fk" FOREIGN KEY ("project_id") REFERENCES "public"."projects"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "tryon_sessions" ADD CONSTRAINT "tryon_sessions_body_asset_id_project_assets_id_fk" FOREIGN KEY ("body_asset_id") REFERENCES "public"."project_assets"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "artist_briefs_project_key" ON "artist_briefs" USING btree ("project_id");--> statement-breakpoint
CREATE INDEX "notification_outbox_owner_idx" ON "notification_outbox" USING btree ("owner_id","created_at");--> statement-breakpoint
CREATE UNIQUE INDEX "project_shares_token_key" ON "project_shares" USING btree ("token_digest");--> statement-breakpoint
CREATE INDEX "project_shares_project_idx" ON "project_shares" USING btree ("project_id","created_at");--> statement-breakpoint
CREATE INDEX "share_feedback_share_idx" ON "share_feedback" USING btree ("share_id","created_at");--> statement-breakpoint
CREATE INDEX "share_feedback_address_idx" ON "share_feedback" USING btree ("share_id","address_digest","created_at");--> statement-breakpoint
CREATE INDEX "tryon_exports_project_idx" ON "tryon_exports" USING btree ("project_id","created_at");--> statement-breakpoint
CREATE INDEX "tryon_realism_jobs_session_idx" ON "tryon_realism_jobs" USING btree ("session_id");--> statement-breakpoint
CREATE INDEX "tryon_sessions_project_idx" ON "tryon_sessions" USING btree ("project_id");