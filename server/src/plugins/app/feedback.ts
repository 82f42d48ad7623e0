import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    feedback: Feedback;
  }
}

export interface FeedbackForm {
  name: string;
  phone: string;
  notes: string;
  /** Picture addresses as the phone sends them, joined by ","; may be empty. */
  images: string;
}

function createFeedback(app: FastifyInstance) {
  const { db, settings, uploads } = app;
  return {
    submit(userId: number, f: FeedbackForm): void {
      const images = uploads.pictures(f.images, { optional: true });
      db.prepare('INSERT INTO feedback (user_id, name, phone, notes, images, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId,
        f.name,
        f.phone,
        f.notes,
        images.join(','),
        settings.now(),
      );
    },
  };
}

export type Feedback = ReturnType<typeof createFeedback>;

/** What users tell the operator from the feedback page. */
export default fp(
  async (app) => {
    app.decorate('feedback', createFeedback(app));
  },
  { name: 'feedback', dependencies: ['database', 'uploads'] },
);
