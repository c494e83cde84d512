/** Districts we serve, with approximate centres (degrees, GCJ-02 as Chinese maps give them) and a street for the address line. */
export const REGIONS = [
  { province: '北京市', city: '北京市', district: '东城区', lng: 116.4164, lat: 39.9288, street: '东长安街' },
  { province: '北京市', city: '北京市', district: '西城区', lng: 116.366, lat: 39.9123, street: '西长安街' },
  { province: '北京市', city: '北京市', district: '朝阳区', lng: 116.4436, lat: 39.9215, street: '建国路' },
  { province: '北京市', city: '北京市', district: '海淀区', lng: 116.2982, lat: 39.9593, street: '中关村大街' },
  { province: '浙江省', city: '杭州市', district: '上城区', lng: 120.1712, lat: 30.2501, street: '解放路' },
  { province: '浙江省', city: '杭州市', district: '西湖区', lng: 120.1301, lat: 30.2595, street: '文三路' },
  { province: '浙江省', city: '杭州市', district: '滨江区', lng: 120.2119, lat: 30.2084, street: '江南大道' },
  { province: '浙江省', city: '金华市', district: '义乌市', lng: 120.0752, lat: 29.3066, street: '稠州北路' },
] as const;
