/*
 * Lets the signed-in user read and change their own profile. No route takes a user id: it comes
 * from the request's sign-in, so a caller cannot name another user's profile.
 */
import { ProfilePatchSchema, ProfileSchema } from '@kestrova/contracts/schemas/profile';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const profileRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.profile;

  app.get('/profile', { schema: { response: replies(ProfileSchema) } }, async (req) =>
    service.get(signedInUser(req)),
  );

  app.patch(
    '/profile',
    { schema: { body: ProfilePatchSchema, response: replies(ProfileSchema) } },
    async (req) => service.update(signedInUser(req), req.body),
  );
};
