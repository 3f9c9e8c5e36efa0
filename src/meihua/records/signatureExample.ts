/** The strict signature's worked example, shared by the page's and the service's tests. */
// 甲子年 乙丑月 丙寅日 丁卯时，乾上坤下（天地否）动三爻，变乾上艮下（天山遁），手输所问“求财”。
export const EXAMPLE_PAYLOAD = {
  currentGua: {
    benGua: { shangGua: 1, xiaGua: 8, name: '否', fullName: '天地否', yaoArray: [0, 0, 0, 1, 1, 1] },
    bianGua: { shangGua: 1, xiaGua: 7, name: '遁', fullName: '天山遁', yaoArray: [0, 0, 1, 1, 1, 1] },
    dongYao: 3,
    siZhu: { yearGanZhi: '甲子', monthGanZhi: '乙丑', dayGanZhi: '丙寅', timeGanZhi: '丁卯' },
  },
  matter: { categoryKey: '', categoryTitle: '', label: '求财', isManual: true },
  clientGender: '',
};
export const EXAMPLE_HASH = '82910dd3b2fb8804d8872ebf33bca28122da7693';
