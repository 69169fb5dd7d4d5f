// The institution's `Student` record as the server sends it, built from a fixture student. Every
// answer that carries a student (the dashboard's and the surveys' rows as "Student2", the student
// card's record) uses this one form. An absent student gives the record's defaults.

import type { FixtureStudent } from '../state';

export function studentWire(student: FixtureStudent | undefined) {
  return {
    Id: String(student?.Id ?? 0),
    Name: student?.Name ?? '',
    Username: student?.Username ?? '',
    Email: student?.Email ?? '',
    HasAccessToStudentPass: student?.HasAccessToStudentPass ?? false,
    IsActive: student?.IsActive ?? false,
    UserId: student?.UserId ?? 0,
    PrivateUId: student?.PrivateUId ?? '',
    AcadCareerId: student?.AcadCareerId ?? '',
    IsManual: false,
  };
}
