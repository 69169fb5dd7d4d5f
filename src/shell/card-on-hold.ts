// The message a student whose card is on hold sees: on the dashboard's attendance tile, on the
// timetable and on the student card. Kept apart from the screens so that each screen's chunk can
// import it without loading another screen.

export const CardOnHoldText =
  'Your digital card has been placed on hold. Please validate your pass (e.g. Student pass) at Student Services to unlock your digital card.';
