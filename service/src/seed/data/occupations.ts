/**
 * Occupation names; seedDemo numbers their positions from 1 in this order.
 */
export const OCCUPATIONS = ['学生', '企业职员', '个体经营', '自由职业', '公务员', '教师', '医护人员', '其他'] as const;
