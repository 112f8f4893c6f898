/*
 * Offers the questionnaire's choices and stores what the pupil sent back. Both sides work from the
 * same catalogue object, so answers are parsed against the data the choices came from.
 */
import {
  onboardingConfig,
  parseQuestionnaire,
  submitQuestionnaire,
} from '../../domain/accounts/pupil-profile.js';
import { currentUser } from '../authentication.js';
import type { Routes } from '../routes.js';

/** The learning-profile questionnaire: what it offers, and what the pupil sent. */
export const onboardingRoutes: Routes = ({ route, database, catalogue, clock, config }) => {
  route({
    method: 'GET',
    url: '/api/onboarding/config/',
    handler: async () => onboardingConfig(catalogue),
  });

  route({
    method: 'POST',
    url: '/api/onboarding/',
    handler: async (request) => {
      // Parsed before anything is submitted, so a body refused here never reaches the database
      // call below.
      const questionnaire = parseQuestionnaire(catalogue, request.body);
      const profile = await submitQuestionnaire(
        database,
        catalogue,
        currentUser(request).id,
        questionnaire,
        clock,
        config.timeZone,
      );
      return { profile };
    },
  });
};
