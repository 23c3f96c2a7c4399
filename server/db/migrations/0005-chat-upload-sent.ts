/**
 * A room picture carries one message: the upload keeps the id of the message that sent it, so two
 * sends of one path (from any process) cannot both pass.
 */
import type { Kysely } from 'kysely';

export const chatUploadSent = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('chat_uploads').addColumn('msg_id', 'integer').execute();
  },
};
