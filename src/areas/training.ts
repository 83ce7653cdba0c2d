// Workouts and records: the workout sheet, the student WOD screens, personal records and the workout library, in load order.
export {};
