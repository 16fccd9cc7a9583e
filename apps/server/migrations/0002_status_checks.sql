ALTER TABLE "feedback_messages" ADD CONSTRAINT "feedback_messages_category_check" CHECK ("feedback_messages"."category" in ('bug', 'result_quality', 'idea', 'support'));--> statement-breakpoint
ALTER TABLE "generation_batches" ADD CONSTRAINT "generation_batches_status_check" CHECK ("generation_batches"."status" in ('queued', 'running', 'partially_completed', 'completed', 'failed', 'cancelled'));--> statement-breakpoint
ALTER TABLE "generation_batches" ADD CONSTRAINT "generation_batches_locale_check" CHECK ("generation_batches"."locale" in ('tr', 'en'));--> statement-breakpoint
ALTER TABLE "generation_variants" ADD CONSTRAINT "generation_variants_status_check" CHECK ("generation_variants"."status" in ('queued', 'running', 'completed', 'failed'));--> statement-breakpoint
ALTER TABLE "idempotency_keys" ADD CONSTRAINT "idempotency_keys_state_check" CHECK ("idempotency_keys"."state" in ('in_flight', 'done'));--> statement-breakpoint
ALTER TABLE "project_assets" ADD CONSTRAINT "project_assets_kind_check" CHECK ("project_assets"."kind" in ('reference', 'body_photo', 'person_mask', 'tryon_export', 'tryon_realism'));--> statement-breakpoint
ALTER TABLE "project_assets" ADD CONSTRAINT "project_assets_mime_type_check" CHECK ("project_assets"."mime_type" in ('image/jpeg', 'image/png'));--> statement-breakpoint
ALTER TABLE "projects" ADD CONSTRAINT "projects_body_region_check" CHECK ("projects"."body_region" in ('forearm', 'upper_arm', 'leg', 'chest', 'back'));--> statement-breakpoint
ALTER TABLE "projects" ADD CONSTRAINT "projects_style_key_check" CHECK ("projects"."style_key" in ('discover', 'fine_line', 'blackwork', 'organic'));--> statement-breakpoint
ALTER TABLE "projects" ADD CONSTRAINT "projects_color_mode_check" CHECK ("projects"."color_mode" in ('open'));--> statement-breakpoint
ALTER TABLE "projects" ADD CONSTRAINT "projects_locale_check" CHECK ("projects"."locale" in ('tr', 'en'));--> statement-breakpoint
ALTER TABLE "artist_briefs" ADD CONSTRAINT "artist_briefs_status_check" CHECK ("artist_briefs"."status" in ('ready', 'draft'));--> statement-breakpoint
ALTER TABLE "artist_briefs" ADD CONSTRAINT "artist_briefs_body_region_check" CHECK ("artist_briefs"."body_region" in ('forearm', 'upper_arm', 'leg', 'chest', 'back'));--> statement-breakpoint
ALTER TABLE "artist_briefs" ADD CONSTRAINT "artist_briefs_style_key_check" CHECK ("artist_briefs"."style_key" in ('discover', 'fine_line', 'blackwork', 'organic'));--> statement-breakpoint
ALTER TABLE "notification_outbox" ADD CONSTRAINT "notification_outbox_kind_check" CHECK ("notification_outbox"."kind" in ('generation_completed', 'share_feedback'));--> statement-breakpoint
ALTER TABLE "notification_outbox" ADD CONSTRAINT "notification_outbox_status_check" CHECK ("notification_outbox"."status" in ('pending', 'recorded', 'sent', 'failed'));--> statement-breakpoint
ALTER TABLE "project_shares" ADD CONSTRAINT "project_shares_audience_check" CHECK ("project_shares"."audience" in ('friend', 'artist'));--> statement-breakpoint
ALTER TABLE "tryon_realism_jobs" ADD CONSTRAINT "tryon_realism_jobs_status_check" CHECK ("tryon_realism_jobs"."status" in ('queued', 'running', 'completed', 'failed'));