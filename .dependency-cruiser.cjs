// Import floors of src/, top to bottom: a file imports only from its own floor or a lower one.
const floors = [
  'src/app/',
  'src/screens/',
  'src/widgets/',
  'src/services/',
  'src/models/',
  'src/lib/',
  'src/platform/',
  '(src/common/|src/generated/)',
];
const esc = (f) => `^${f}`;
// Tests, the test setup and the fake back-end may reach any floor.
const testFiles = '(\\.test\\.tsx?$|^src/testing/|^src/test-setup\\.ts$)';

const floorRules = floors.slice(1).map((floor, i) => ({
  name: `upward-from-${floor.replace(/[^a-z]+/g, '-').replace(/^-|-$/g, '')}`,
  comment: `${floor} imports only from its own floor or below`,
  severity: 'error',
  from: { path: esc(floor), pathNot: testFiles },
  to: { path: floors.slice(0, i + 1).map(esc) },
}));

module.exports = {
  forbidden: [
    ...floorRules,
    {
      name: 'outside-the-floors',
      comment: 'every app file sits on one of the floors',
      severity: 'error',
      from: { path: '^src/', pathNot: [...floors.map(esc), testFiles] },
      to: { path: '^src/' },
    },
    {
      name: 'no-circular',
      comment: 'no circles, except a lazy route opener and its screen referring to each other by type',
      severity: 'error',
      from: { path: '^src/', pathNot: testFiles },
      to: {
        circular: true,
        dependencyTypesNot: ['type-only', 'dynamic-import'],
        viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] },
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
