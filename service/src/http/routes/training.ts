/*
 * Registers the life of a training round: start, read, answer, finish and have an answer analysed.
 * Starting and reading go through one shared `Rounds`; the other steps call domain functions
 * directly, with the pupil's id and the session id from the address. Registration also starts a
 * background task that resumes rounds still waiting for questions, so merely registering these
 * routes sets work going.
 */
import { AiWritings } from '../../domain/ai-writings.js';
import { analyseAnswer } from '../../domain/training/answer-analysis.js';
import { answerBody, submitAnswer } from '../../domain/training/answering.js';
import { finishRunningRound } from '../../domain/training/round-outcome.js';
import { Rounds, startRoundBody } from '../../domain/training/rounds.js';
import { TRAINING_DETAILS } from '../../domain/training/training-details.js';
import { currentUser } from '../authentication.js';
import type { Routes } from '../routes.js';
import { idParam, parseBody } from '../../domain/parse.js';

/**
 * Used by the four routes with a session in their address, so a bad id gets the same refusal text
 * in each.
 */
const sessionIdOf = (params: unknown) =>
  idParam((params as { id?: string }).id, TRAINING_DETAILS.sessionNotFound);

/** Rounds: starting, reading, answering and finishing them. */
export const trainingRoutes: Routes = ({
  route,
  database,
  catalogue,
  clock,
  tasks,
  ai,
  config,
}) => {
  const rounds = new Rounds({ database, catalogue, clock, tasks, timeZone: config.timeZone });
  // Shared by all analysis requests, and separate from the instance the knowledge point
  // explanations use.
  const analyses = new AiWritings(clock, TRAINING_DETAILS.analysesThrottled);
  // Rounds left waiting for generated questions when the service last stopped.
  tasks.run('resuming question generation', () => rounds.resumePending());

  route({
    method: 'POST',
    url: '/api/training/sessions/',
    handler: async (request) =>
      rounds.start(currentUser(request).id, parseBody(startRoundBody, request.body)),
  });

  route({
    method: 'GET',
    url: '/api/training/sessions/:id/',
    handler: async (request) => rounds.read(currentUser(request).id, sessionIdOf(request.params)),
  });

  route({
    method: 'POST',
    url: '/api/training/sessions/:id/answers/',
    // Arguments are evaluated in order, so a bad session id is refused before the body is looked
    // at.
    handler: async (request) =>
      submitAnswer(
        database,
        clock,
        currentUser(request).id,
        sessionIdOf(request.params),
        parseBody(answerBody, request.body),
        config.timeZone,
      ),
  });

  route({
    method: 'POST',
    url: '/api/training/sessions/:id/finish/',
    handler: async (request) =>
      finishRunningRound(
        database,
        catalogue,
        clock,
        currentUser(request).id,
        sessionIdOf(request.params),
      ),
  });

  route({
    method: 'POST',
    url: '/api/training/sessions/:id/answers/:answerId/analyze/',
    // The address holds two ids: `:id` is the session and `:answerId` the answer. Both are passed
    // on, each with its own not-found text.
    handler: async (request) => {
      const { answerId } = request.params as { answerId?: string };
      return analyseAnswer(
        database.db,
        catalogue,
        ai,
        analyses,
        currentUser(request).id,
        sessionIdOf(request.params),
        idParam(answerId, TRAINING_DETAILS.answerNotFound),
      );
    },
  });
};
