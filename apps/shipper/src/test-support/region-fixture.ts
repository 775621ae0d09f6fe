// A small region file for tests: a municipality, a province with two cities, a city without districts.
export const regionFixture = {
  list: [
    {
      name: '北京市',
      code: '110000',
      level: 1,
      children: [
        {
          name: '北京市',
          code: '110100',
          level: 2,
          children: [
            { name: '东城区', code: '110101', level: 3 },
            { name: '西城区', code: '110102', level: 3 },
          ],
        },
      ],
    },
    {
      name: '河北省',
      code: '130000',
      level: 1,
      children: [
        {
          name: '石家庄市',
          code: '130100',
          level: 2,
          children: [
            { name: '长安区', code: '130102', level: 3 },
            { name: '桥西区', code: '130104', level: 3 },
          ],
        },
        {
          name: '唐山市',
          code: '130200',
          level: 2,
          children: [{ name: '路南区', code: '130202', level: 3 }],
        },
      ],
    },
    {
      name: '河南省',
      code: '410000',
      level: 1,
      children: [{ name: '济源市', code: '419001', level: 2, children: [] }],
    },
  ],
};
