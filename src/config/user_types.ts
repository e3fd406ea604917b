/** Account types: the values of `user_type` in the account record. */
export const FATHER_TYPE = 0;
export const EMPLOYEE_TYPE = 1;
export const EMPLOYEE_FATHER_TYPE = 2;
export const STUDENT_TYPE = 3;

/** The account types that buy supplies and get the start-up price refresh. */
export function isParentType(userType: number | null | undefined): boolean {
  return userType === FATHER_TYPE || userType === EMPLOYEE_FATHER_TYPE;
}

/** Entity-type names: the server's class name of the account's entity. */
export const PARENT_MODEL = 'Orvanta\\Kelmar\\Models\\Father';
export const STUDENT_MODEL = 'Orvanta\\Kelmar\\Models\\Student';
export const EMPLOYEE_MODEL = 'Orvanta\\Kelmar\\Models\\Employee';
