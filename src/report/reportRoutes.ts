// The report's route names, apart from its texts so that its openers stay small.
export const REPORT_PAGE = '/daily-report';
export const STAR_PLAN_ROUTE = '/star-plan';
export const PATH_REPORT_ROUTE = 'StudyPlanRouteScreen';
