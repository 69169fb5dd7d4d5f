// The navigation-state keys of the surveys. "SurveyCount" holds the number of pending surveys as
// the survey list last received them, lowered by one after each submitted survey;
// "SurveyRedirected" is "1" once the list has opened a single pending survey by itself on this
// device. Neither is ever removed.

export const SurveyCountKey = 'SurveyCount';
export const SurveyRedirectedKey = 'SurveyRedirected';
