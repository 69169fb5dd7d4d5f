// Server actions of the student card (`StudentCard` of the home module's MainFlow): the session's
// student as a `Student` record, and the student's photo. Both answer for the session's student
// only and take no input. A session whose student the fixtures no longer hold (a scenario that
// replaced `students` without them) is not a signed-in student: it answers NotSignedIn rather than
// a record of defaults.
//
// A test puts a card on hold, or lifts the hold, with a scenario that replaces `students` with
// the student's `HasAccessToStudentPass` changed.

import { ActionError, type ActionRegistry } from '../registry';
import { studentByUserId, type FixtureStudent, type ServerState, type Session } from '../state';
import { photoOf } from './torv-mobile-home';
import { studentWire } from './student-wire';

/** The session's fixture student; NotSignedIn when there is none. */
function sessionStudent(state: ServerState, session: Session | null): FixtureStudent {
  const student = session ? studentByUserId(state, session.userId) : undefined;
  if (!student) throw new ActionError('NotSignedIn', 'NotSignedIn', 'You are not signed in.');
  return student;
}

export const torvMobileCardActions: ActionRegistry = {
  'screenservices/TorvMobile/MainFlow/StudentCard/ActionGetStudentRecord': {
    needsSession: true,
    inputs: {},
    handler(_inputs, session, state) {
      return { outputs: { Student: studentWire(sessionStudent(state, session)) } };
    },
  },

  'screenservices/TorvMobile/MainFlow/StudentCard/DataActionGetPhoto': {
    needsSession: true,
    inputs: {},
    handler(_inputs, session, state) {
      return { outputs: { Photo: photoOf(sessionStudent(state, session).UserId) } };
    },
  },
};
