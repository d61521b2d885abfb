/**
 * Fills in the name and coordinates from the query, where position reads "longitude,latitude".
 */
const query = new URLSearchParams(location.search)
const [lng, lat] = (query.get('position') || '').split(',')
document.getElementById('name').textContent = query.get('name') || ''
if (lng && lat) document.getElementById('position').textContent = '经度 ' + lng + '，纬度 ' + lat
