/**
 * The twenty editions the source tree started with, with the titles and drawn-icon colours
 * they keep whatever editions are added after them.
 */
export const firstEditions = [
  ['defaultApp', 'DefaultApp', '#2762B9', '#E3EDFD'],
  ['orrinda', 'Orrinda', '#8B5F1D', '#FDF2E3'],
  ['tolvex', 'Tolvex', '#B92727', '#FDE3E3'],
  ['sunmire', 'Sunmire', '#7328BD', '#F0E3FD'],
  ['pelnor88', 'Pelnor 88', '#4628BD', '#E8E3FD'],
  ['harrowen', 'Harrowen', '#477619', '#F0FDE3'],
  ['quarryLane', 'Quarry Lane', '#A8249B', '#FDE3FA'],
  ['ostrelHall', 'Ostrel Hall', '#1E6D8F', '#E3F5FD'],
  ['tamberly', 'Tamberly', '#1A7A23', '#E3FDE5'],
  ['jupell', 'Jupell', '#B12579', '#FDE3F2'],
  ['varnhold', 'Varnhold', '#2D7A1A', '#E8FDE3'],
  ['elsquire', 'Elsquire', '#9C27B9', '#F8E3FD'],
  ['drovana', 'Drovana', '#766D19', '#FDFAE3'],
  ['wrenlow', 'Wrenlow', '#197676', '#E3FDFD'],
  ['qelvanto', 'Qelvanto', '#1A7A40', '#E3FDED'],
  ['cinderHalls', 'Cinder Halls', '#A44A23', '#FDEAE3'],
  ['copperTrail', 'Copper Trail', '#19765A', '#E3FDF5'],
  ['amberOrchard', 'Amber Orchard', '#607218', '#F8FDE3'],
  ['ninefoldCourt', 'Ninefold Court', '#B52651', '#FDE3EA'],
  ['torvane', 'Torvane', '#2837BD', '#E3E5FD'],
] as const;

export const firstEditionNames: readonly string[] = firstEditions.map(([name]) => name);
