import { ProfilePatchSchema, ProfileSchema } from '@kestrova/contracts/schemas/profile';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { ProfileService } from './service';

export const profileRoutes: DomainRoutes = async (app, { ctx }) => {
  const service = new ProfileService(ctx.users);

  app.get('/profile', { schema: { response: replies(ProfileSchema) } }, async (req) =>
    service.get(signedInUser(req)),
  );

  app.patch(
    '/profile',
    { schema: { body: ProfilePatchSchema, response: replies(ProfileSchema) } },
    async (req) => service.update(signedInUser(req), req.body),
  );
};
